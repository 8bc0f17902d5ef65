/*
 * Draws the log of staff actions and turns each entry's recorded details into readable lines. The
 * tab holds no state of its own: filters, entries and loading flags come from the controller, and
 * the drop-down, chips, names and bottom button call back into it. A filter change makes the
 * controller load the first page again, and the new state redraws the list. The label table serves
 * both the drop-down and the entry headings; an action it lacks is headed by its raw name.
 */
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { COLORS } from '../../core/theme';
import { useKeptController } from '../../core/workspace-scope';
import { isJsonObject } from '../../records/json';
import { ActionLogController, type ActionLogApi, type LogEntry } from './action-log-controller';

/** The kinds of staff action, as the log names them. */
export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'admin.role': 'Роль изменена',
  'admin.block': 'Заблокирован',
  'admin.unblock': 'Разблокирован',
  'admin.password': 'Пароль назначен администратором',
  'admin.vehicle-link': 'Ссылка на авто изменена',
  'operator.password': 'Пароль назначен оператором',
  'operator.driver': 'Данные водителя изменены',
  'operator.organization': 'Данные организации изменены',
  'operator.signature': 'Подпись изменена',
  'operator.application.approve': 'Заявка одобрена',
  'operator.application.reject': 'Заявка отклонена',
  'operator.application.link': 'Ссылка заявки изменена',
  'operator.register': 'Журнал ЭПЛ выгружен',
  'cli.password': 'Пароль задан из командной строки',
};

function shown(value: unknown): string {
  // Only null, undefined and the empty text become a dash; `false` and 0 are real values and come
  // out as "false" and "0".
  if (value === null || value === undefined || value === '') return '—';
  // `String` would turn a plain object into "[object Object]", so nested values are written as
  // JSON: `{ a: 1 }` becomes `{"a":1}`.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * What changed, one line per recorded key: "from → to" where the record
 * holds both, else the value as recorded.
 */
export function detailLines(details: LogEntry['details']): string[] {
  if (details === null) return [];
  // Tested before the keys are walked, because here the record itself is the change: `{ from:
  // 'user', to: 'operator' }` gives the single line "user → operator". One of the two keys is
  // enough; the absent side reads as undefined and shows as a dash.
  if ('from' in details || 'to' in details)
    return [`${shown(details['from'])} → ${shown(details['to'])}`];
  return Object.entries(details).map(([key, value]) => {
    // The object check must come first, since `in` throws on a plain text or number. For
    // `carPlate: { from: '', to: 'А123ВС77' }` the line is "carPlate: — → А123ВС77".
    if (isJsonObject(value) && ('from' in value || 'to' in value)) {
      return `${key}: ${shown(value['from'])} → ${shown(value['to'])}`;
    }
    // List items go through `shown` one by one, so `['phone', 'email']` reads "phone, email"
    // instead of JSON.
    return `${key}: ${Array.isArray(value) ? value.map(shown).join(', ') : shown(value)}`;
  });
}

/** The administrator's "Журнал действий" tab. */
export function ActionLogTab({ api }: { api: ActionLogApi }) {
  // Inside a `WorkspaceScope` the key finds the same controller after a remount, so the filters
  // and loaded pages survive. The key must stay unique within the scope: the kept map casts what
  // it finds to the type asked for, without checking. An `api` passed on a later render does not
  // reach a controller already kept.
  const [controller, state] = useKeptController('action-log', () => new ActionLogController(api));
  const { entries, total, isLoading, failure, actor, target, action, nextCursor } = state;
  // A failure takes the list's place, even over entries still held, and stays beside the spinner
  // during a retry until a first page succeeds. A failed further page sets no failure, so the list
  // and its button remain for another try. "Нет действий" waits for loading to end, so the first
  // load shows only the spinner. The button counts what is left: with a total of 120 and 50
  // entries held it shows 70.
  return (
    <Box sx={{ p: 2, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', mb: 1 }}>
        <Select
          size="small"
          value={action}
          displayEmpty
          inputProps={{ 'aria-label': 'Действие' }}
          MenuProps={{ disablePortal: true }}
          onChange={(e) => controller.filterAction(e.target.value)}
          sx={{ minWidth: 220 }}
        >
          <MenuItem value="">Все действия</MenuItem>
          {Object.entries(ACTION_LABELS).map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </Select>
        {actor && (
          <Chip label={`Кто: ${actor.label}`} onDelete={() => controller.filterActor(null)} />
        )}
        {target && (
          <Chip label={`С кем: ${target.label}`} onDelete={() => controller.filterTarget(null)} />
        )}
        <Typography
          data-testid="log-count"
          sx={{ ml: 'auto', color: COLORS.secondaryText, fontSize: 13 }}
        >
          {total}
        </Typography>
      </Box>
      {failure !== null ? (
        <Typography sx={{ color: COLORS.error, textAlign: 'center', py: 4 }}>{failure}</Typography>
      ) : entries.length === 0 && !isLoading ? (
        <Typography sx={{ color: COLORS.secondaryText, textAlign: 'center', py: 4 }}>
          Нет действий
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {entries.map((entry) => (
            <Paper
              key={entry.id}
              elevation={1}
              data-testid="log-entry"
              sx={{ p: 1.5, borderRadius: 2, minWidth: 0 }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 600 }}>
                  {ACTION_LABELS[entry.action] ?? entry.action}
                </Typography>
                <Typography sx={{ fontSize: 12, color: COLORS.secondaryText, ml: 'auto' }}>
                  {DateTime.fromISO(entry.at).toLocal().toFormat('dd.MM.yyyy HH:mm:ss')}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                {entry.actorId !== null ? (
                  <Link
                    component="button"
                    onClick={() =>
                      controller.filterActor({ value: entry.actorId!, label: entry.actor })
                    }
                  >
                    {entry.actor}
                  </Link>
                ) : (
                  entry.actor
                )}
                {entry.target !== null && (
                  <>
                    {' → '}
                    <Link
                      component="button"
                      onClick={() =>
                        controller.filterTarget({
                          value: entry.target!,
                          label: entry.targetName ?? entry.target!,
                        })
                      }
                    >
                      {entry.targetName ?? 'заявка'}
                    </Link>
                  </>
                )}
              </Typography>
              {detailLines(entry.details).map((line) => (
                <Typography
                  key={line}
                  sx={{ fontSize: 13, color: COLORS.secondaryText, overflowWrap: 'anywhere' }}
                >
                  {line}
                </Typography>
              ))}
            </Paper>
          ))}
        </Box>
      )}
      {isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
      {!isLoading && nextCursor !== null && (
        <Button fullWidth sx={{ mt: 2 }} onClick={() => void controller.loadMore()}>
          {`Показать ещё (${total - entries.length})`}
        </Button>
      )}
    </Box>
  );
}
