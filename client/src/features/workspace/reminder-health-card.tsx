/*
 * Draws the amber warning card for whatever may keep the expiry reminders from arriving, one row
 * per issue found by ReminderHealthController. The component holds no state of its own: the
 * controller supplies the issues, the fix in progress and whether an install is possible, and a
 * tap on a row's button hands the issue back to the controller's fix. Wording and button labels
 * come from a table keyed by issue, and the dependencies come from a factory that tests replace
 * with fakes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import { appEvents } from '../../platform/app-events';
import { notificationsAdapter } from '../../platform/notifications';
import { EXPIRATION_CHANNEL_ID, NotificationService } from '../../services/notification-service';
import { AMBER, LIGHT_AMBER } from '../../ui/framed-row';
import {
  browserInstallOffer,
  ReminderHealthController,
  type HealthIssue,
  type ReminderHealthDeps,
} from './reminder-health';

/** Each issue as the card words it, with the label of its fix (none: nothing to tap). */
export const ISSUE_TEXTS: Record<HealthIssue, { text: string; fix: string | null }> = {
  remindersMissing: { text: 'Напоминания не запланированы', fix: 'Запланировать' },
  notificationsBlocked: { text: 'Уведомления для приложения запрещены', fix: 'Разрешить' },
  notificationsNotAsked: { text: 'Уведомления ещё не разрешены', fix: 'Разрешить' },
  exactAlarms: {
    text: 'Нет разрешения на точные напоминания: они могут опоздать',
    fix: 'Разрешить',
  },
  batteryOptimization: {
    text: 'Экономия батареи может остановить напоминания',
    fix: 'Настроить',
  },
  channelMuted: { text: 'Категория уведомлений «ЭПЛ Истечение» выключена', fix: 'Как включить' },
  pageMustStayOpen: {
    text: 'Напоминания приходят, только пока страница открыта: не закрывайте её до конца смены',
    fix: null,
  },
};

/** The check over the app's own adapters. */
export function appReminderHealthDeps(): ReminderHealthDeps {
  // The service instance, the adapters and the messenger are looked up when this is called, not
  // when the module is imported, so importing the card needs none of them to be ready.
  return {
    probe: notificationsAdapter(),
    reminders: NotificationService.instance,
    channelIds: [EXPIRATION_CHANNEL_ID],
    lifecycle: appEvents(),
    install: browserInstallOffer,
    messenger: ui().messenger,
  };
}

/**
 * "Напоминания могут не прийти": what would stop the expiry reminders, each
 * with its fix. Nothing is drawn until the first check has answered, and
 * nothing when all is well.
 */
export function ReminderHealthCard({ deps }: { deps?: () => ReminderHealthDeps }) {
  // A factory is passed down to the hook, so the default adapters are resolved only when a
  // controller is actually built.
  const [controller, state] = useController(
    () => new ReminderHealthController((deps ?? appReminderHealthDeps)()),
  );
  // Keep the hook call above this return: React needs the same hooks to run on every render, drawn
  // or not.
  if (!state.checked || state.issues.length === 0) return null;
  return (
    <Box
      data-testid="reminder-health"
      role="region"
      aria-label="Напоминания могут не прийти"
      sx={{
        bgcolor: LIGHT_AMBER,
        border: `1.5px solid ${AMBER}`,
        borderRadius: 3,
        p: 2,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <NotificationsOffIcon sx={{ color: AMBER }} />
        <Typography sx={{ fontWeight: 700, color: COLORS.darkText, fontSize: 15 }}>
          Напоминания могут не прийти
        </Typography>
      </Stack>
      <Stack spacing={1}>
        {state.issues.map((issue) => {
          // The table is a Record over HealthIssue, so a new issue does not compile until it has a
          // text and a fix here.
          const { text, fix } = ISSUE_TEXTS[issue];
          // The install offer only changes the row about keeping the page open. Its own fix is
          // null, so with canInstall true it gets the install button and with false it has none; a
          // row such as exactAlarms keeps "Разрешить" either way.
          const install = issue === 'pageMustStayOpen' && state.canInstall;
          const label = install ? 'Установить приложение' : fix;
          // The issue serves as the React key, so the list must not hold the same issue twice.
          // While any fix is running, the buttons of all rows are disabled, not just the tapped
          // one.
          return (
            <Stack
              key={issue}
              data-issue={issue}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center' }}
            >
              <Typography sx={{ flex: 1, fontSize: 14, color: COLORS.darkText }}>{text}</Typography>
              {label !== null && (
                <Button
                  size="small"
                  variant="outlined"
                  disabled={state.fixing !== null}
                  onClick={() => void controller.fix(issue)}
                  sx={{
                    flexShrink: 0,
                    borderColor: AMBER,
                    color: COLORS.darkText,
                    borderRadius: 2,
                    bgcolor: '#FFFFFF',
                  }}
                >
                  {label}
                </Button>
              )}
            </Stack>
          );
        })}
      </Stack>
    </Box>
  );
}
