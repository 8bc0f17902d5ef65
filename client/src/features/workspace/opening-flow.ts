import { errorLine } from '../../core/result';
import { COLORS } from '../../core/theme';
import type { EPL } from '../../records/epl';
import { errorText, log } from '../../services/log';
import type { WorkspaceLoading } from './loading-flow';
import type { WorkspaceReminders } from './reminders-flow';
import { eplFromCreateReply, type ReplyClock } from './epl-replies';
import type { WorkspaceHost } from './workspace-state';

/** The user's clock for the replies of opening and closing a shift. */
export function replyClock(host: WorkspaceHost): ReplyClock {
  return {
    parseAndConvertUtc: (text) => host.deps.timezone.parseAndConvertUtc(text),
    now: () => host.now(),
  };
}

/** Opens a shift: the start dialog, the server's waybill, the reminders. */
export async function openShift(
  host: WorkspaceHost,
  reminders: WorkspaceReminders,
  loading: WorkspaceLoading,
): Promise<void> {
  const { messenger, views, api, notifications } = host.deps;
  if (host.state.activeEPL !== null) {
    messenger.show({
      text: 'Сначала закройте текущую смену!',
      background: COLORS.error,
      duration: 4000,
    });
    return;
  }
  const result = await views.startDialog(host.state.driver);
  if (host.disposed || result === undefined) return;
  const { odometerStart, signature, signatureType } = result;
  if (signatureType && signature !== host.state.driver.signatureData) {
    // The next dialog starts from the signature given now.
    host.setState({
      driver: { ...host.state.driver, signatureType, signatureData: signature },
    });
  }
  messenger.show({ text: 'Создание ЭПЛ...', duration: 2000 });
  const timezone = host.state.timezone;
  const reply = await api.createEPL(odometerStart, timezone);
  // Once the server has issued the waybill its reminders are scheduled even
  // if the screen has gone meanwhile: the shift is open all the same, and a
  // later workspace only loads the waybill, it does not schedule them.
  if (!reply.success) {
    if (!host.disposed) {
      messenger.show({
        text: errorLine(reply.message),
        background: COLORS.error,
        duration: 4000,
      });
    }
    return;
  }
  let epl: EPL;
  try {
    epl = eplFromCreateReply(reply.data, {
      driver: host.state.driver,
      organization: host.state.organization,
      signature,
      clock: replyClock(host),
    });
  } catch (error) {
    // The server has issued the waybill but its reply cannot be read; the
    // next load picks the waybill up from the server.
    log(`❌ Ошибка обработки ответа createEPL: ${errorText(error)}`);
    if (host.disposed) return;
    messenger.show({
      text: `Ошибка обработки данных: ${errorText(error)}`,
      background: COLORS.error,
      duration: 4000,
    });
    void loading.loadActiveEPL();
    return;
  }
  reminders.shown.clear();
  host.setState({ activeEPL: epl });
  reminders.resume();
  try {
    await notifications.scheduleEPLExpirationNotifications(
      epl.id,
      epl.shiftStart ?? host.now(),
      timezone,
    );
  } catch (error) {
    log(`⚠️ Ошибка при планировании уведомлений: ${errorText(error)}`);
  }
  if (host.disposed) return;
  messenger.show({
    text: `ЭПЛ ${epl.number} создан`,
    background: COLORS.success,
    duration: 4000,
  });
}
