/*
 * Draws the driver's dashboard from its props and passes every tap back through them. The
 * organization and driver decide the row statuses and the list of missing fields, which in turn
 * blocks or allows opening a waybill. The open waybill and a close kept on the phone together
 * choose the cards in the middle section, and the first history entry fills the last one. The time
 * left is worked out during rendering from the shift start and `now`, so it moves on when the
 * parent passes a newer `now`; no timer runs here.
 */
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StopIcon from '@mui/icons-material/Stop';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningIcon from '@mui/icons-material/Warning';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { COLORS } from '../../core/theme';
import { ApiConfig } from '../../config/api-config';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import { AMBER, FramedRow, LIGHT_AMBER } from '../../ui/framed-row';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { QrCodeView } from '../../ui/qr-code-view';
import { StatusBadge } from '../../ui/status-badge';
import { expiryOf, remainingMs } from './expiry';
import css from './home-screen.module.css';
import type { PendingClose } from './workspace-state';
import {
  isDriverComplete,
  isOrgComplete,
  missingFields,
  timeLeftBand,
  type BandIcon,
} from './home-model';

/**
 * The muted tone shared by the icon, number, badge and button of a closed waybill's card, setting
 * it apart from the open one.
 */
const GREY = '#757575';

/**
 * The whole object is spread into the open waybill's card and the kept close's card, so a prop
 * added here reaches both. The optional callbacks also work as switches: leaving one out removes
 * its button or row.
 */
export interface HomeScreenProps {
  organization: Organization;
  driver: Driver;
  /**
   * Null when no shift is open. It may be set together with `pendingClose`, for instance when the
   * server refused the close and still answers with the open waybill; both cards are then drawn.
   */
  activeEPL: EPL | null;
  /** A close kept on the phone until the server answers it. */
  pendingClose?: PendingClose | null;
  /** Drops a kept close the server refused, once the driver has read why. */
  onDismissPendingClose?: () => void;
  /** Waybills closed while the workspace lives, newest first. */
  history: readonly EPL[];
  /** The user's clock at the last redraw. */
  now: DateTime;
  onOrganizationTap: () => void;
  onPersonalDataTap: () => void;
  onTimezoneTap: () => void;
  onCreateEPL: () => void;
  onCloseShift: () => void;
  /**
   * Called without a waybill from the open card and also from the card of a close waiting to be
   * sent. In the second case `activeEPL` can be null, so the handler has to find the waybill in
   * `pendingClose`.
   */
  onShowQR: () => void;
  /**
   * Receives the record itself, because a closed waybill comes from the history and is not the one
   * held in `activeEPL`.
   */
  onViewEPL: (epl: EPL) => void;
  /**
   * The promise matters: the pull indicator stays until it settles, so it should settle when the
   * reload has really ended.
   */
  onRefresh: () => Promise<void>;
  /** Opens the check mode of the open waybill; no button without it. */
  onCheckMode?: () => void;
  /** Opens the shift history; no row without it. */
  onShiftHistory?: () => void;
  /** The reminders' check, shown under the open waybill. */
  reminderHealth?: ReactNode;
  /** The public reads of the open waybill, under its buttons. */
  readsLine?: ReactNode;
}

/** The public page address that a waybill's QR code holds. */
export function publicAddress(epl: EPL): string {
  // The slash is added here, so the configured address must not end in one. The id goes in as it
  // stands, without URL encoding; "pub1" gives the public address followed by "/pub1".
  return `${ApiConfig.publicUrl}/${epl.publicId}`;
}

/**
 * The driver's dashboard, the first tab of the workspace: who is signed in,
 * whether the profile allows opening a shift, the open waybill with its time
 * left, and the last closed waybill. It holds no state; every action calls
 * back into the workspace.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { organization, driver, activeEPL, history } = props;
  // An empty list is what enables the button for a new waybill. It is worked out on each render
  // but shown just when there is neither an open waybill nor a kept close.
  const missing = missingFields(organization, driver);
  // Undefined for an empty history, whatever its static type says, so the section below has to
  // test it before drawing. It relies on the list being newest first.
  const previous = history[0];
  // The middle section has four cases. With neither record, the prompt for a new waybill appears.
  // With a kept close alone, its card stands alone and no new waybill can be started. With an open
  // waybill alone, its card is shown. With both, the kept close comes first, with a margin to part
  // it from the open card.
  return (
    <PullToRefresh onRefresh={props.onRefresh} background="#FFFFFF">
      <div className={css.page}>
        <div className={css.carrier}>
          <BusinessIcon fontSize="inherit" />
          <p data-testid="organization-name" className={css.carrierName}>
            {organization.name}
          </p>
        </div>
        <h1 className={css.driverName}>{driver.fullName}</h1>

        <div className={css.rows}>
          <FramedRow
            label="Данные организации"
            status={isOrgComplete(organization) ? 'complete' : 'incomplete'}
            onClick={props.onOrganizationTap}
          />
          <FramedRow
            label="Персональные данные"
            status={isDriverComplete(driver) ? 'complete' : 'incomplete'}
            onClick={props.onPersonalDataTap}
          />
          <FramedRow label="Часовой пояс" onClick={props.onTimezoneTap} />
          {props.onShiftHistory && (
            <FramedRow label="История смен" onClick={props.onShiftHistory} />
          )}
        </div>

        <div className={css.section}>
          {props.pendingClose && (
            <Box sx={{ mb: activeEPL === null ? 0 : 3 }}>
              <PendingCloseCard {...props} pending={props.pendingClose} />
            </Box>
          )}
          {activeEPL === null ? (
            !props.pendingClose && <NoWaybill missing={missing} onCreateEPL={props.onCreateEPL} />
          ) : (
            <>
              <SectionHeading>Текущий ЭПЛ</SectionHeading>
              <ActiveEPLCard {...props} epl={activeEPL} />
              {/* Below the card: the check answers after the card is drawn, and
                  above it would move the card's buttons under the finger. */}
              {props.reminderHealth && <div className={css.below}>{props.reminderHealth}</div>}
            </>
          )}
        </div>

        {previous && (
          <div className={css.section}>
            <SectionHeading>Предыдущий ЭПЛ</SectionHeading>
            <PreviousEPLCard
              epl={previous}
              driver={driver}
              onView={() => props.onViewEPL(previous)}
            />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The shift closed on the phone: waiting to be sent, or refused by the
 * server, with the driver's reading and tap beside the server's answer so
 * that nothing of what he entered is lost from sight.
 */
function PendingCloseCard(props: HomeScreenProps & { pending: PendingClose }) {
  const { pending } = props;
  // Null means the server has not answered yet; a text is its reason for refusing and is shown to
  // the driver word for word. This one flag picks the heading, icon, colour, message and buttons,
  // so the two looks cannot mix.
  const refused = pending.refusal !== null;
  const color = refused ? COLORS.error : AMBER;
  // While the close waits, the waybill can still be viewed and shown in check mode, and a line
  // says it will be sent later. After a refusal those are gone and the one button left dismisses
  // the card, if the parent gave a callback for it. The closing time is printed in the zone its
  // own value carries.
  return (
    <>
      <SectionHeading>{refused ? 'Закрытие смены не принято' : 'Текущий ЭПЛ'}</SectionHeading>
      <Box
        data-testid="pending-close-card"
        sx={{ bgcolor: '#FFFFFF', border: `1.5px solid ${color}`, borderRadius: 4, p: 2 }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          {refused ? (
            <ErrorIcon sx={{ color, fontSize: 32 }} />
          ) : (
            <CloudOffIcon sx={{ color, fontSize: 32 }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: COLORS.teal, fontSize: 17 }}>
              {pending.epl.number}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: COLORS.darkText, fontSize: 15 }}>
              {refused ? pending.refusal : 'Смена закрыта, ожидает отправки'}
            </Typography>
          </Box>
        </Stack>
        <Stack spacing={0.5} sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: COLORS.darkText }}>
            {`Закрыта на телефоне: ${pending.closedAt.toFormat('dd.MM.yyyy HH:mm')}`}
          </Typography>
          <Typography sx={{ fontSize: 14, color: COLORS.darkText }}>
            {`Показание одометра: ${pending.odometerEnd} км`}
          </Typography>
          {!refused && (
            <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
              Закрытие будет отправлено на сервер, когда появится связь
            </Typography>
          )}
        </Stack>
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          {!refused && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<VisibilityIcon />}
              onClick={props.onShowQR}
              sx={{ py: 1.5, borderRadius: 3, borderColor: COLORS.teal, color: COLORS.teal }}
            >
              Просмотр ЭПЛ
            </Button>
          )}
          {!refused && props.onCheckMode && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<FullscreenIcon />}
              onClick={props.onCheckMode}
              sx={{ py: 1.5, borderRadius: 3 }}
            >
              Режим проверки
            </Button>
          )}
          {refused && props.onDismissPendingClose && (
            <Button variant="contained" fullWidth onClick={props.onDismissPendingClose}>
              Понятно
            </Button>
          )}
        </Stack>
      </Box>
    </>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  // An h2, one level below the driver's name, which is the h1 of the page.
  return <h2 className={css.heading}>{children}</h2>;
}

/**
 * Both the amber box and the disabled button depend on `missing` being non-empty, so a blocked
 * button always comes with the reason for it.
 */
function NoWaybill({ missing, onCreateEPL }: { missing: string[]; onCreateEPL: () => void }) {
  // Each label doubles as the React key of its row, so the labels have to be unique within the
  // list.
  return (
    <>
      <SectionHeading>Нет активного ЭПЛ</SectionHeading>
      {missing.length > 0 && (
        <Box
          data-testid="missing-fields"
          sx={{
            bgcolor: LIGHT_AMBER,
            border: `1.5px solid ${AMBER}`,
            borderRadius: 3,
            p: 2,
            mb: 2,
          }}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <InfoOutlinedIcon sx={{ color: AMBER }} />
            <Typography sx={{ fontWeight: 700, color: COLORS.darkText, fontSize: 15 }}>
              Заполните профиль для создания ЭПЛ
            </Typography>
          </Stack>
          {missing.map((label) => (
            <Typography
              key={label}
              component="div"
              sx={{ fontSize: 14, color: COLORS.darkText, py: 0.25 }}
            >
              <Box component="span" sx={{ color: AMBER, fontWeight: 700 }}>
                {'• '}
              </Box>
              {label}
            </Typography>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={missing.length > 0}
        onClick={onCreateEPL}
        sx={{ '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#9E9E9E', boxShadow: 'none' } }}
      >
        Создать ЭПЛ
      </Button>
    </>
  );
}

/**
 * Expects a waybill that is not null: the parent has tested it and passes it as `epl` beside the
 * nullable `activeEPL` of the spread props.
 */
function ActiveEPLCard(props: HomeScreenProps & { epl: EPL }) {
  // The name on the card comes from the driver's profile, not from the `driverName` stored in the
  // waybill, so a corrected profile shows here at once.
  const { epl, driver, now } = props;
  // The time-left block may render nothing when the waybill has no shift start; its wrapper and
  // the buttons stay, so such a shift can still be viewed and closed. The check mode button
  // depends on its callback, and `readsLine` comes last so that its content does not shift the
  // buttons above it.
  return (
    <div data-testid="active-epl-card" className={css.card}>
      <div className={css.cardHead}>
        <span className={css.documentIcon}>
          <DescriptionIcon fontSize="inherit" />
        </span>
        <div className={css.cardTitle}>
          <p className={css.number}>{epl.number}</p>
          <p className={css.cardDriver}>{driver.fullName}</p>
        </div>
        <div className={css.code}>
          <QrCodeView text={publicAddress(epl)} size={50} />
        </div>
      </div>
      <div className={css.timeLeft}>
        <TimeLeftIndicator epl={epl} now={now} />
      </div>
      <div className={css.actions}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<VisibilityIcon />}
          onClick={props.onShowQR}
          className={css.viewButton}
        >
          Просмотр ЭПЛ
        </Button>
        {props.onCheckMode && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<FullscreenIcon />}
            onClick={props.onCheckMode}
            className={css.checkButton}
          >
            Режим проверки
          </Button>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<StopIcon />}
          onClick={props.onCloseShift}
          className={css.closeButton}
        >
          Закрыть смену
        </Button>
      </div>
      <div className={css.reminder}>
        <InfoIcon fontSize="inherit" />
        <p className={css.reminderText}>Не забудьте закрыть смену!</p>
      </div>
      {props.readsLine}
    </div>
  );
}

/**
 * Typed as a full record, so a new icon name in the band type fails to compile until it gets a
 * component here. The `error` entry is the outlined icon of a band still running; the expired box
 * uses the filled one.
 */
const BAND_ICONS: Record<BandIcon, typeof CheckCircleIcon> = {
  check: CheckCircleIcon,
  info: InfoIcon,
  warning: WarningIcon,
  amber: WarningAmberIcon,
  error: ErrorOutlineIcon,
};

/** The time left before the waybill expires, coloured by urgency. */
export function TimeLeftIndicator({ epl, now }: { epl: EPL | null; now: DateTime }) {
  // Without a shift start there is no expiry to count towards, so nothing is drawn. The test also
  // narrows `shiftStart` to a real date for both uses below.
  if (epl === null || epl.shiftStart === null) return null;
  // In milliseconds, and signed. With a validity of 12.5 hours, a start at 08:00 seen at 19:45
  // leaves 45 minutes, which is 2700000.
  const remaining = remainingMs(epl.shiftStart, now);
  // Exactly zero does not count as expired, the same limit that `noticeFor` uses, so the box and
  // the notice turn at the same moment. Returning here also means the band lookup below never gets
  // a negative time.
  if (remaining < 0) {
    return (
      <div data-testid="time-left" className={css.expired}>
        <span className={css.bandIcon}>
          <ErrorIcon fontSize="inherit" />
        </span>
        <div>
          <p className={css.expiredTitle}>ЭПЛ истек!</p>
          <p className={css.expiredText}>Закройте смену</p>
        </div>
      </div>
    );
  }
  const band = timeLeftBand(remaining);
  // The capital letter is needed: JSX takes a lowercase tag for an HTML element and would not
  // render the component.
  const Icon = BAND_ICONS[band.icon];
  // The band's colour must be a six-digit hex value, because two alpha digits are appended to it:
  // "#FB8C00" becomes "#FB8C001A", and 1A is 26 of 255, about 10 percent. A colour name or a short
  // hex form would give no valid tint. The expiry shows the time without a date, so a 14:00 start
  // with 12.5 hours of validity reads 02:30, meaning the next day.
  return (
    <div
      data-testid="time-left"
      data-band={band.label}
      className={css.band}
      // The band's colour, its tint at a tenth and its frame.
      style={{
        backgroundColor: `${band.color}1A`,
        border: `1.5px solid ${band.color}`,
        color: band.color,
      }}
    >
      <span className={css.bandIcon}>
        <Icon fontSize="inherit" />
      </span>
      <div>
        <p className={css.bandLabel}>{band.label}</p>
        <p className={css.bandLeft}>{`Осталось: ${band.hours}ч ${band.minutes}м`}</p>
        <p className={css.bandExpiry}>
          {`Истекает в ${expiryOf(epl.shiftStart).toFormat('HH:mm')}`}
        </p>
      </div>
    </div>
  );
}

/**
 * Always carries the badge for closed and reads no status from the record, so the caller must pass
 * a waybill whose shift has ended.
 */
function PreviousEPLCard({
  epl,
  driver,
  onView,
}: {
  epl: EPL;
  /**
   * The current profile supplies the name here too, so an older waybill shows the name as it is
   * now and not as it was when issued.
   */
  driver: Driver;
  /**
   * Takes no argument; the parent binds it to the same record it passes as `epl`, so the two must
   * be kept in step.
   */
  onView: () => void;
}) {
  return (
    <Box
      data-testid="previous-epl-card"
      sx={{ bgcolor: '#FAFAFA', border: '1px solid #BDBDBD', borderRadius: 4, p: 2 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <HistoryIcon sx={{ color: GREY, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: GREY, fontSize: 16 }}>{epl.number}</Typography>
          <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
            {driver.fullName}
          </Typography>
        </Box>
        <StatusBadge label="Закрыт" color={GREY} />
      </Stack>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<VisibilityIcon />}
        onClick={onView}
        sx={{ mt: 2, py: 1.25, borderRadius: 3, borderColor: '#9E9E9E', color: GREY }}
      >
        Просмотр
      </Button>
    </Box>
  );
}
