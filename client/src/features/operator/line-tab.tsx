/*
 * Shows the shifts on the line as counters above a list, with each shift coloured and worded by
 * its standing. A LineController owns the data and the periodic reloads; the components here only
 * render its state and pass taps back as refresh, loadMore or openEditor. Standings and remaining
 * times are computed from the state's own moment and not from the clock, so the whole list is
 * counted from one instant and moves on with each refresh. Cards and table are both rendered, and
 * a container query decides which one is visible.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'luxon';
import { COLORS } from '../../core/theme';
import { useController } from '../../core/use-controller';
import { appEvents } from '../../platform/app-events';
import type { LineShift } from '../../records/line';
import { services } from '../../services/instances';
import {
  LineController,
  standingOf,
  timeLeftText,
  type LineDeps,
  type LineState,
  type ShiftStanding,
} from './line-controller';

/** The console's own width from which the line is a table (a desktop browser). */
const WIDE = '@container operator (min-width: 1000px)';
/**
 * Used for a standing and for its counter alike, so the number at the top matches the colour of
 * its shifts below.
 */
const ORANGE = '#FB8C00';
const GREY = '#757575';

/**
 * The Record type demands a colour for every standing, so adding one to ShiftStanding fails to
 * compile until it is given here.
 */
const STANDING_COLOURS: Record<ShiftStanding, string> = {
  valid: COLORS.success,
  soon: ORANGE,
  expired: COLORS.error,
  closed: GREY,
};

/**
 * Leaves out the timer and the clock, for which the controller falls back on setInterval and the
 * current time. Being a function, it reads the services only when a controller is created, not on
 * import.
 */
function appLineDeps(): LineDeps {
  return { api: services.lineClient, lifecycle: appEvents() };
}

/** What the last column says of a shift: its time left, or when it closed. */
export function standingText(shift: LineShift, now: DateTime): string {
  // There is no default branch: the four cases cover ShiftStanding, and each returns. With 45
  // minutes left the standing is "soon" and the text "Истекает через 45 мин"; with 61 it is
  // "valid" and reads "Осталось 1 ч 01 мин".
  switch (standingOf(shift, now)) {
    case 'closed':
      // The hour is written in the zone the DateTime itself carries. A closed shift without an end
      // time gets a dash.
      return `Закрыта в ${shift.shiftEnd?.toFormat('HH:mm') ?? '—'}`;
    case 'expired':
      return 'Истёк';
    case 'soon':
      return `Истекает через ${timeLeftText(shift, now)}`;
    case 'valid':
      return `Осталось ${timeLeftText(shift, now)}`;
  }
}

/**
 * "На линии", the console's third tab: the shifts on the line, at desk width
 * a table and at phone width cards; a row opens the driver in the user
 * editor. `refreshKey` changes when the console's refresh button is pressed.
 */
export function LineTab({
  openEditor,
  refreshKey,
  deps,
}: {
  openEditor: (userId: string, name: string) => void;
  /**
   * Only a change of the number matters, not its size; 0 stands for no press yet.
   */
  refreshKey: number;
  /**
   * A function and not an object, so that the dependencies are made together with the controller.
   */
  deps?: () => LineDeps;
}) {
  // The controller loads on attach by itself, so nothing has to be requested here for the first
  // list.
  const [controller, state] = useController(() => new LineController((deps ?? appLineDeps)()));
  useEffect(() => {
    // At 0 this does nothing, which keeps the first render from adding a second request to the
    // controller's own. If the tab is mounted with a higher key, both requests go out, and the
    // controller takes only the newer reply.
    if (refreshKey > 0) void controller.refresh();
  }, [controller, refreshKey]);

  // The error box stands apart from the list, so a failed refresh leaves the held shifts on screen
  // under it. The spinner belongs to the first load alone, since later refreshes do not set
  // loading again. An empty list gets its message only when there is no error: after a failed
  // first load it is not known whether anybody is on the line. The wide styles need an ancestor
  // container named "operator"; without one the query never matches and the cards stay.
  return (
    <Box sx={{ p: 2, [WIDE]: { p: 3 } }} data-testid="line-tab">
      <Counters state={state} />
      {state.error !== null && (
        <Paper
          variant="outlined"
          sx={{ p: 1.5, mb: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Typography sx={{ color: COLORS.error, fontSize: 14, flex: 1 }}>{state.error}</Typography>
          <Button size="small" onClick={() => void controller.refresh()}>
            Повторить
          </Button>
        </Paper>
      )}
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : state.shifts.length === 0 ? (
        state.error === null && (
          <Typography sx={{ color: COLORS.secondaryText, textAlign: 'center', py: 6 }}>
            Сейчас на линии никого нет
          </Typography>
        )
      ) : (
        <>
          <Box sx={{ display: 'grid', gap: 1, [WIDE]: { display: 'none' } }}>
            {state.shifts.map((shift) => (
              <ShiftCard
                key={shift.waybillId}
                shift={shift}
                now={state.now}
                onOpen={() => openEditor(shift.userId, shift.driverName)}
              />
            ))}
          </Box>
          <ShiftTable state={state} openEditor={openEditor} />
          {state.nextCursor !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button
                variant="outlined"
                disabled={state.loadingMore}
                onClick={() => void controller.loadMore()}
              >
                Показать ещё
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The numbers come with the server's reply and are not counted from the shifts held here, so they
 * can exceed the length of the list while more pages remain. Before the first reply they are all
 * zero, and a failed load leaves them as they were.
 */
function Counters({ state }: { state: LineState }) {
  const { counts } = state;
  // Label, value and colour of each counter. The label is also the React key, so no two may be the
  // same.
  const items: [string, number, string][] = [
    ['На смене', counts.onShift, COLORS.success],
    ['Истекают в течение часа', counts.expiringSoon, ORANGE],
    ['Истекли', counts.expired, COLORS.error],
    ['Закрыто сегодня', counts.closedToday, GREY],
  ];
  return (
    <Box
      data-testid="line-counters"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
        mb: 2,
        [WIDE]: { gridTemplateColumns: 'repeat(4, 1fr)' },
      }}
    >
      {items.map(([label, value, colour]) => (
        <Paper key={label} variant="outlined" sx={{ px: 1.5, py: 1 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700, color: colour }}>{value}</Typography>
          <Typography sx={{ fontSize: 12, color: COLORS.secondaryText }}>{label}</Typography>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * The narrow layout's entry, one button as a whole. Brand and plate are joined after empty ones
 * are filtered out, so a car without a plate shows just its brand, with no separator left hanging.
 */
function ShiftCard({
  shift,
  now,
  onOpen,
}: {
  shift: LineShift;
  /**
   * The state's moment, handed down so that all cards count from the same instant.
   */
  now: DateTime;
  onOpen: () => void;
}) {
  // Gives the colour of both the edge and the text. standingText works the standing out again from
  // the same shift and moment, so words and colour agree.
  const standing = standingOf(shift, now);
  return (
    <Paper
      variant="outlined"
      data-testid="line-card"
      sx={{ borderLeft: `4px solid ${STANDING_COLOURS[standing]}` }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {shift.driverName || '—'}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: STANDING_COLOURS[standing],
              whiteSpace: 'nowrap',
            }}
          >
            {standingText(shift, now)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: COLORS.darkText }}>
          {[shift.carBrand, shift.carPlate].filter(Boolean).join(' · ')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.secondaryText, overflowWrap: 'anywhere' }}>
          ЭПЛ № {shift.number} · с {shift.shiftStart.toFormat('HH:mm')}
          {shift.organization ? ` · ${shift.organization}` : ''}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The base of the header and body cells. It is spread first wherever a cell needs more, so that
 * the cell's own values win, such as the header's font size of 13 over 14 here.
 */
const CELL = { px: 1.5, py: 1, fontSize: 14, textAlign: 'left', borderBottom: '1px solid #EEEEEE' };

/**
 * The wide layout of the same shifts. It takes the whole state because it needs both the list and
 * the moment the time is counted from.
 */
function ShiftTable({
  state,
  openEditor,
}: {
  state: LineState;
  openEditor: (userId: string, name: string) => void;
}) {
  // Hidden by default and shown by the very query that hides the cards, so one of the two is
  // visible at any width. Changing the condition for one alone would show both or neither.
  return (
    <Paper variant="outlined" sx={{ display: 'none', [WIDE]: { display: 'block' } }}>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
        <Box component="thead" sx={{ bgcolor: '#FAFAFA' }}>
          <tr>
            {['Водитель', 'ТС', 'Перевозчик', '№ ЭПЛ', 'Начало', 'Осталось'].map((heading) => (
              <Box
                component="th"
                key={heading}
                sx={{ ...CELL, fontWeight: 600, color: COLORS.secondaryText, fontSize: 13 }}
              >
                {heading}
              </Box>
            ))}
          </tr>
        </Box>
        <tbody>
          {state.shifts.map((shift) => {
            // Colours the row's left edge and its last cell, and picks that cell's text. The
            // column heading already says "Осталось", so running shifts show the bare time, such
            // as "45 мин", while expired and closed ones need the full wording.
            const standing = standingOf(shift, state.now);
            return (
              <Box
                component="tr"
                key={shift.waybillId}
                data-testid="line-row"
                tabIndex={0}
                onClick={() => openEditor(shift.userId, shift.driverName)}
                onKeyDown={(event) => {
                  // A table row takes no focus or keys by itself, unlike the card's ButtonBase.
                  // The tabIndex makes it reachable with Tab, and this handler lets Enter do what
                  // a click does.
                  if (event.key === 'Enter') openEditor(shift.userId, shift.driverName);
                }}
                sx={{
                  cursor: 'pointer',
                  '&:hover, &:focus-visible': { bgcolor: '#F1F8F7', outline: 'none' },
                }}
              >
                <Box
                  component="td"
                  sx={{
                    ...CELL,
                    fontWeight: 600,
                    borderLeft: `4px solid ${STANDING_COLOURS[standing]}`,
                  }}
                >
                  {shift.driverName || '—'}
                </Box>
                <Box component="td" sx={CELL}>
                  {[shift.carBrand, shift.carPlate].filter(Boolean).join(' · ')}
                </Box>
                <Box component="td" sx={CELL}>
                  {shift.organization}
                </Box>
                <Box component="td" sx={CELL}>
                  {shift.number}
                </Box>
                <Box component="td" sx={CELL}>
                  {shift.shiftStart.toFormat('dd.MM HH:mm')}
                </Box>
                <Box
                  component="td"
                  sx={{ ...CELL, fontWeight: 600, color: STANDING_COLOURS[standing] }}
                >
                  {standing === 'valid' || standing === 'soon'
                    ? timeLeftText(shift, state.now)
                    : standingText(shift, state.now)}
                </Box>
              </Box>
            );
          })}
        </tbody>
      </Box>
    </Paper>
  );
}
