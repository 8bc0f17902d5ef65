/*
 * Draws the shift history from the state of a HistoryController and sends taps and pulls back to
 * it. The screen creates the controller from a set of services, and the body picks a spinner, a
 * failure page or the list by the status. Each card turns one parsed entry into text, and a tap on
 * it goes through the controller to the waybill's form. No component here keeps state of its own,
 * so what is shown changes only through the controller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HistoryIcon from '@mui/icons-material/History';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { destinations } from '../../core/destinations';
import { COLORS, withSafeArea } from '../../core/theme';
import { useController } from '../../core/use-controller';
import { readsLine, type ShiftHistoryEntry } from '../../records/shift-history';
import { services } from '../../services/instances';
import { ShiftHistoryCache } from '../../services/shift-history-cache';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { StatusBadge } from '../../ui/status-badge';
import { TopBar } from '../../ui/top-bar';
import { HistoryController, type HistoryDeps, type HistoryState } from './history-controller';

/**
 * Marks closed shifts, on the number and the badge; open ones use the teal of the theme.
 */
const GREY = '#757575';

/** The history's services over the app's own instances. */
export function appHistoryDeps(): HistoryDeps {
  return {
    api: services.apiService,
    cache: new ShiftHistoryCache(),
    zone: services.timezoneService,
    // The form gets only these three parts of the entry; the reads and the closing data stay on
    // the card.
    openView: ({ epl, driver, organization }) => destinations().eplView(epl, driver, organization),
  };
}

/**
 * "История смен": the driver's waybills, newest first, each opening its
 * form. The newest twenty are kept on the phone and shown without a
 * connection.
 */
export function ShiftHistoryScreen({ deps }: { deps?: () => HistoryDeps }) {
  // The deps come as a function, so the app's services are looked up only when a controller is
  // built, and a test can pass its own without touching them.
  const [controller, state] = useController(
    () => new HistoryController((deps ?? appHistoryDeps)()),
  );
  // The column is as tall as the viewport, and minHeight 0 lets the area under the bar be shorter
  // than its content; without it the area would grow with the list. The refresh method can be
  // passed on bare because it is an arrow function field and keeps its own this.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#FFFFFF' }}>
      <TopBar title="История смен" back />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={controller.refresh} background="#FFFFFF">
          <HistoryBody controller={controller} state={state} />
        </PullToRefresh>
      </Box>
    </Box>
  );
}

function HistoryBody({
  controller,
  state,
}: {
  controller: HistoryController;
  state: HistoryState;
}) {
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Загрузка истории смен" />
      </Box>
    );
  }
  // Reached only when there was nothing to show before the request failed. The retry sets the
  // status back to loading, so the spinner replaces this page while the request runs.
  if (state.status === 'failed') {
    return (
      <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 4 }} spacing={2}>
        <CloudOffIcon sx={{ fontSize: 56, color: COLORS.secondaryText, opacity: 0.5 }} />
        <Typography sx={{ fontWeight: 700, color: COLORS.darkText }}>
          Не удалось загрузить историю смен
        </Typography>
        <Typography sx={{ fontSize: 14, color: COLORS.secondaryText }}>{state.error}</Typography>
        <Button variant="contained" onClick={() => void controller.refresh()}>
          Повторить
        </Button>
      </Stack>
    );
  }
  // A ready state can still carry a failure. When the first page could not be fetched, offline is
  // set and the cursor is null, so the notice shows, the button for more goes away and the error
  // line is held back. When a later page fails, offline stays false and the cursor is kept: the
  // error appears under the button, and another tap asks for the same page. The empty text also
  // appears when no entry of a page could be read.
  return (
    <Box sx={{ p: 2, pb: withSafeArea('bottom', 24) }}>
      {state.offline && (
        <Stack
          direction="row"
          spacing={1}
          data-testid="history-offline"
          sx={{ alignItems: 'center', bgcolor: '#ECEFF1', borderRadius: 2, p: 1.5, mb: 2 }}
        >
          <CloudOffIcon sx={{ color: COLORS.secondaryText, fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
            Нет связи с сервером. Показаны сохранённые на телефоне смены.
          </Typography>
        </Stack>
      )}
      {state.entries.length === 0 ? (
        <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 4 }} spacing={1.5}>
          <HistoryIcon sx={{ fontSize: 64, color: COLORS.secondaryText, opacity: 0.3 }} />
          <Typography sx={{ fontWeight: 700, color: COLORS.secondaryText, fontSize: 18 }}>
            Смен пока нет
          </Typography>
          <Typography sx={{ fontSize: 14, color: COLORS.secondaryText }}>
            Здесь появятся ваши путевые листы после открытия первой смены
          </Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.entries.map((entry) => (
            <li key={entry.epl.id}>
              <HistoryEntryCard entry={entry} onOpen={() => controller.open(entry)} />
            </li>
          ))}
        </Stack>
      )}
      {state.nextCursor !== null && (
        <Button
          fullWidth
          variant="outlined"
          disabled={state.loadingMore}
          onClick={() => void controller.loadMore()}
          sx={{ mt: 2, borderRadius: 3, borderColor: COLORS.teal, color: COLORS.teal }}
        >
          {state.loadingMore ? 'Загрузка…' : 'Показать ещё'}
        </Button>
      )}
      {state.error !== null && !state.offline && state.status === 'ready' && (
        <Typography sx={{ mt: 1, fontSize: 13, color: COLORS.error, textAlign: 'center' }}>
          {`Не удалось загрузить: ${state.error}`}
        </Typography>
      )}
    </Box>
  );
}

/** "12 000 → 12 150 км", or the start alone while the shift is open. */
function odometerText(entry: ShiftHistoryEntry): string {
  const km = (value: number) => value.toLocaleString('ru-RU');
  const start = km(entry.epl.odometerStart);
  // Compared with null and not by truthiness, so an end reading of 0 would still be printed.
  return entry.odometerEnd === null
    ? `Одометр: ${start} км`
    : `Одометр: ${start} → ${km(entry.odometerEnd)} км`;
}

/**
 * The start falls back to the waybill's date when no shift start was recorded. The end gets its
 * date only when it falls on another day: 09:00 to 21:00 gives "09:00 – 21:00", while 20:00 to
 * 08:00 on 11 March gives "20:00 – 11.03 08:00".
 */
function shiftText(entry: ShiftHistoryEntry): string {
  const start = entry.epl.shiftStart ?? entry.epl.date;
  const end = entry.shiftEnd;
  if (end === null) return `Смена: с ${start.toFormat('HH:mm')}, открыта`;
  const sameDay = end.hasSame(start, 'day');
  return `Смена: ${start.toFormat('HH:mm')} – ${end.toFormat(sameDay ? 'HH:mm' : 'dd.MM HH:mm')}`;
}

/**
 * The whole card is one button. Its badge and colours follow the closed flag, while the shift and
 * odometer lines look at their own end values, so a change to what counts as closed has to
 * consider all three.
 */
function HistoryEntryCard({ entry, onOpen }: { entry: ShiftHistoryEntry; onOpen: () => void }) {
  // Null means there is nothing to say about reads, and the line is left out.
  const reads = readsLine(entry.reads);
  const color = entry.closed ? GREY : COLORS.teal;
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="history-entry"
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: entry.closed ? '#FAFAFA' : '#FFFFFF',
        border: `1px solid ${entry.closed ? '#BDBDBD' : COLORS.teal}`,
        borderRadius: 4,
        p: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, color, fontSize: 16 }}>{entry.epl.number}</Typography>
          <StatusBadge label={entry.closed ? 'Закрыт' : 'Открыт'} color={color} />
        </Stack>
        <Typography sx={{ fontSize: 14, color: COLORS.darkText, mt: 0.5 }}>
          {`${entry.epl.date.toFormat('dd.MM.yyyy')} · ${entry.epl.carPlate}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
          {shiftText(entry)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
          {odometerText(entry)}
        </Typography>
        {reads !== null && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
            <VisibilityIcon sx={{ fontSize: 14, color: COLORS.teal }} />
            <Typography data-testid="history-reads" sx={{ fontSize: 13, color: COLORS.teal }}>
              {reads}
            </Typography>
          </Stack>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}
