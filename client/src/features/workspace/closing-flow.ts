/*
 * Carries one shift closing from the tap to the final message. The open waybill is read from the
 * host's state, confirmed by the user and sent to the server; the reply becomes a waybill record
 * before anything on the phone is cleared. An unanswered request is handed to `keepClose` instead,
 * and failures become a message on the screen. Because the workspace can go away during an await,
 * `host.disposed` is asked again before messages and state changes.
 */
import { COLORS } from '../../core/theme';
import { errorLine } from '../../core/result';
import type { EPL } from '../../records/epl';
import { isJsonObject } from '../../records/json';
import type { CloseResult } from '../../services/api-service';
import { errorText, stackText } from '../../services/log';
import { tracer } from '../../services/trace';
import { replyClock } from './opening-flow';
import { keepClose } from './pending-close';
import type { WorkspaceReminders } from './reminders-flow';
import { eplFromCloseReply } from './epl-replies';
import type { WorkspaceHost } from './workspace-state';

/** The final odometer reading is the start reading plus this many kilometres. */
export const CLOSE_DISTANCE_KM = 150;

/**
 * Shared by the messages and the trace lines that quote them, so the console repeats the words the
 * user saw.
 */
const CLOSING_TEXT = 'Закрытие смены...';
const DONE_TEXT = 'Смена успешно закрыта';

/**
 * Keeps the console to the id and number, such as `EPL(id: 7, number: 12)`; `null` is printed as a
 * word because it is the expected value after the update.
 */
function describeEPL(epl: EPL | null): string {
  return epl === null ? 'null' : `EPL(id: ${epl.id}, number: ${epl.number})`;
}

/** The console lines of closing a shift, every step of which is traced. */
const trace = tracer({
  // Each entry builds one line or an array of lines, and its parameters are what `trace` takes
  // after the entry's name: `trace('started', '7', 1150)` gives four lines.
  called: () => '🔴 _closeShift вызван',
  noEPL: () => '⚠️ activeEPL == null, выход',
  hasEPL: (id: string) => `✅ activeEPL существует: ${id}`,
  cancelled: () => '❌ Пользователь отменил закрытие смены',
  started: (id: string, odometerEnd: number) => [
    '🔄 Начало процесса закрытия смены',
    `   EPL ID: ${id}`,
    `   Odometer end: ${odometerEnd}`,
    '✅ Диалог закрыт',
  ],
  goneBeforeClosing: () => '⚠️ Экран больше не показан, закрытие смены прервано',
  calling: () => [`✅ Показано сообщение "${CLOSING_TEXT}"`, '📡 Вызов apiService.closeEPL...'],
  answered: (result: CloseResult) => `📥 Получен ответ от API: ${JSON.stringify(result)}`,
  threw: (error: unknown) => [
    `❌ ИСКЛЮЧЕНИЕ при вызове API: ${errorText(error)}`,
    `   Stack trace: ${stackText(error)}`,
  ],
  refused: (message: string) => `❌ API вернул ошибку: ${message}`,
  closed: () => ['✅ API успешно закрыл ЭПЛ', '🔄 Парсинг данных закрытого ЭПЛ...'],
  noData: () => '❌ ОШИБКА: result[data] is null!',
  // Prints the key names without their values; a reply that is not a JSON object gives empty
  // brackets.
  dataKeys: (data: unknown) =>
    `   EPL Data keys: [${isJsonObject(data) ? Object.keys(data).join(', ') : ''}]`,
  parsed: () => '✅ ЭПЛ успешно распарсен',
  unreadable: (error: unknown) => [
    `❌ ОШИБКА парсинга ЭПЛ: ${errorText(error)}`,
    `   Stack trace: ${stackText(error)}`,
  ],
  cancellingReminders: (id: string) => `🔔 Отмена уведомлений для ЭПЛ ${id}...`,
  remindersCancelled: () => '✅ Уведомления отменены',
  remindersFailed: (error: unknown) => `⚠️ Ошибка при отмене уведомлений: ${errorText(error)}`,
  stoppingTimer: () => '⏰ Остановка таймера проверки истечения...',
  timerStopped: () => '✅ Таймер остановлен',
  clearingCache: () => '💾 Очистка кеша активного ЭПЛ...',
  cacheCleared: () => '✅ Кеш очищен',
  cacheFailed: (error: unknown) => `⚠️ Ошибка при очистке кеша: ${errorText(error)}`,
  goneBeforeUpdate: () => '⚠️ Экран больше не показан, состояние не обновляется',
  updating: (current: EPL | null) => [
    '🔄 Обновление состояния экрана...',
    `   Текущее значение activeEPL: ${describeEPL(current)}`,
    '   Устанавливаем activeEPL = null',
  ],
  addedToHistory: (id: string) => `   ✅ Добавлен в историю: ${id}`,
  updated: (historyLength: number, current: EPL | null) => [
    '   ✅ activeEPL установлен в null',
    `   ✅ История ЭПЛ: ${historyLength} элементов`,
    '✅ Состояние экрана обновлено',
    `   Новое значение activeEPL: ${describeEPL(current)}`,
  ],
  goneBeforeMessage: () => '⚠️ Экран больше не показан, сообщение не показано',
  done: () => [
    `✅ Показано сообщение "${DONE_TEXT}"`,
    '🎉 Процесс закрытия смены завершен успешно!',
  ],
});

/**
 * Closes the open shift after a confirmation; every early stop leaves it
 * open. After the server has closed it, the reminders are cancelled, the
 * expiry check stops, the phone's copy goes and the waybill joins the
 * workspace's history.
 */
export async function closeShift(
  host: WorkspaceHost,
  reminders: WorkspaceReminders,
): Promise<void> {
  const { messenger, views, api, notifications, storage } = host.deps;
  // Its calls all come after an await, so the screen may be gone by then; the trace line is
  // written either way.
  const showError = (text: string) => {
    if (!host.disposed) messenger.show({ text, background: COLORS.error, duration: 5000 });
  };
  trace('called');
  // Held for the whole flow: the request, the fallbacks for the reply and the reminders all use
  // this waybill, even if the state changes during an await.
  const closing = host.state.activeEPL;
  if (closing === null) {
    trace('noEPL');
    return;
  }
  trace('hasEPL', closing.id);
  if (!(await views.confirmCloseShift())) {
    trace('cancelled');
    return;
  }

  const id = closing.id;
  // A start reading of 1000 is sent as 1150.
  const odometerEnd = closing.odometerStart + CLOSE_DISTANCE_KM;
  trace('started', id, odometerEnd);
  // The last stop before the request: the confirmation may have outlived the screen, and nothing
  // has been sent yet.
  if (host.disposed) {
    trace('goneBeforeClosing');
    return;
  }
  messenger.show({ text: CLOSING_TEXT, duration: 2000 });
  trace('calling');

  // The time of the tap, which a close kept on the phone carries to the server.
  const tapped = host.now();
  let result: CloseResult;
  // A thrown error ends the flow with a message and is not kept for later sending; that path needs
  // a returned result marked `unreachable`.
  try {
    result = await api.closeEPL(id, odometerEnd);
    trace('answered', result);
  } catch (error) {
    trace('threw', error);
    showError(`Ошибка сети: ${errorText(error)}`);
    return;
  }
  // This test must precede the general refusal below, which would also match. A result without the
  // flag counts as a refusal.
  if (!result.success && result.unreachable === true) {
    // The server never answered: the shift ends on the phone and the close
    // is sent when the connection returns. A refusal is shown as before.
    await keepClose(host, reminders, closing, odometerEnd, tapped);
    return;
  }
  if (!result.success) {
    trace('refused', result.message);
    showError(errorLine(result.message));
    return;
  }

  trace('closed');
  const data: unknown = result.data;
  if (data === undefined || data === null) {
    trace('noData');
    showError('Ошибка: сервер вернул пустые данные');
    return;
  }
  let closed: EPL;
  // Reading the reply comes before the cleanup, so a value of the wrong type leaves the reminders,
  // the stored copy and the state as they were.
  try {
    trace('dataKeys', data);
    closed = eplFromCloseReply(data, closing, replyClock(host));
    trace('parsed');
  } catch (error) {
    trace('unreadable', error);
    showError(`Ошибка обработки данных: ${errorText(error)}`);
    return;
  }

  // The server has already closed the shift, so a failure here is only traced and the remaining
  // steps still run.
  try {
    trace('cancellingReminders', id);
    await notifications.cancelEPLNotifications(id);
    trace('remindersCancelled');
  } catch (error) {
    trace('remindersFailed', error);
  }
  trace('stoppingTimer');
  reminders.stop();
  trace('timerStopped');
  // Done before the next `disposed` check, so the stored copy is cleared even when the user has
  // left the screen.
  try {
    trace('clearingCache');
    await storage.saveActiveEPL(null);
    trace('cacheCleared');
  } catch (error) {
    trace('cacheFailed', error);
  }

  if (host.disposed) {
    trace('goneBeforeUpdate');
    return;
  }
  trace('updating', host.state.activeEPL);
  // Read after the awaits, so entries added meanwhile are kept. With history [b, a], closing c
  // gives [c, b, a]; closing a keeps the same array and its existing entry.
  const history = host.state.eplHistory;
  const known = history.some((entry) => entry.id === closed.id);
  const eplHistory = known ? history : [closed, ...history];
  if (!known) trace('addedToHistory', closed.id);
  // Emptied along with the active waybill, so what was recorded during this shift does not carry
  // over to the next.
  reminders.shown.clear();
  host.setState({ activeEPL: null, eplHistory });
  trace('updated', eplHistory.length, host.state.activeEPL);

  // Nothing is awaited since the previous check; this one covers a host disposed during `setState`
  // itself.
  if (host.disposed) {
    trace('goneBeforeMessage');
    return;
  }
  messenger.show({ text: DONE_TEXT, background: COLORS.success, duration: 3000 });
  trace('done');
}
