import { DateTime } from 'luxon';
import { COLORS } from '../../core/theme';
import type { EPL } from '../../records/epl';
import type { StoredPendingClose } from '../../services/storage-service';
import { errorText } from '../../services/log';
import { tracer } from '../../services/trace';
import { BandColor } from './home-model';
import { replyClock } from './opening-flow';
import type { WorkspaceReminders } from './reminders-flow';
import { eplFromCloseReply } from './epl-replies';
import type { WorkspaceTimezone } from './workspace-ports';
import type { PendingClose, WorkspaceHost } from './workspace-state';

/** How often a kept close is sent again while the app is in the foreground. */
export const PENDING_CLOSE_RETRY_MS = 60_000;

export const PENDING_CLOSE_TEXTS = {
  kept: 'Нет связи с сервером. Смена закрыта на телефоне и будет отправлена, когда появится связь',
  sent: 'Закрытие смены отправлено на сервер',
  serverTime: 'Закрытие смены отправлено на сервер. Время закрытия записано по часам сервера',
} as const;

/** The refusal shown when the server had the waybill closed already with another reading. */
export function otherReadingText(serverReading: number): string {
  return `Смена уже закрыта на сервере с показанием одометра ${serverReading} км`;
}

const trace = tracer({
  kept: (id: string) => `📦 Нет связи: закрытие ЭПЛ ${id} сохранено на телефоне`,
  keepFailed: (error: unknown) => `⚠️ Закрытие смены не сохранено: ${errorText(error)}`,
  sending: (id: string) => `📡 Отправка сохранённого закрытия ЭПЛ ${id}...`,
  stillOffline: () => '📦 Сервер недоступен, закрытие остаётся на телефоне',
  refused: (message: string) => `❌ Сервер не принял закрытие: ${message}`,
  sent: (id: string) => `✅ Сохранённое закрытие ЭПЛ ${id} принято сервером`,
  unreadable: (error: unknown) => `⚠️ Сохранённое закрытие не читается: ${errorText(error)}`,
});

/** The stored form of a kept close. */
function stored(pending: PendingClose): StoredPendingClose {
  return {
    id: pending.epl.id,
    odometerEnd: pending.odometerEnd,
    closedAt: pending.closedAt.toUTC().toISO() ?? '',
    ...(pending.refusal === null ? {} : { refusal: pending.refusal }),
  };
}

/**
 * The kept close of the cached waybill, or null: a kept close of another
 * waybill (whose copy is gone) cannot be shown, and is dropped.
 */
export async function readPendingClose(
  host: WorkspaceHost,
  epl: EPL,
): Promise<PendingClose | null> {
  const { storage, timezone } = host.deps;
  let kept: StoredPendingClose | null;
  try {
    kept = await storage.getPendingClose();
  } catch (error) {
    trace('unreadable', error);
    return null;
  }
  return pendingCloseOf(kept, epl, timezone);
}

/** The kept close as read from the store, if it belongs to `epl`. */
export function pendingCloseOf(
  kept: StoredPendingClose | null,
  epl: EPL,
  timezone: WorkspaceTimezone,
): PendingClose | null {
  if (kept === null || kept.id !== epl.id) return null;
  const closedAt = DateTime.fromISO(kept.closedAt, { zone: 'utc' });
  if (!closedAt.isValid) return null;
  return {
    epl,
    odometerEnd: kept.odometerEnd,
    closedAt: timezone.utcToLocal(closedAt),
    refusal: kept.refusal ?? null,
  };
}

/**
 * Ends the shift on the phone after the server could not be reached: the
 * close is stored under its own key, the reminders go at once and the
 * dashboard shows the shift as closed and waiting to be sent. The cached
 * waybill stays, for the QR screen and check mode after a restart.
 */
export async function keepClose(
  host: WorkspaceHost,
  reminders: WorkspaceReminders,
  epl: EPL,
  odometerEnd: number,
  closedAt: DateTime,
): Promise<void> {
  const { storage, notifications, messenger } = host.deps;
  const pending: PendingClose = { epl, odometerEnd, closedAt, refusal: null };
  try {
    await storage.savePendingClose(stored(pending));
  } catch (error) {
    trace('keepFailed', error);
  }
  trace('kept', epl.id);
  reminders.stop();
  try {
    await notifications.cancelEPLNotifications(epl.id);
  } catch (error) {
    trace('keepFailed', error);
  }
  if (host.disposed) return;
  reminders.shown.clear();
  host.setState({ activeEPL: null, pendingClose: pending });
  messenger.show({ text: PENDING_CLOSE_TEXTS.kept, background: BandColor.orange, duration: 5000 });
}

/**
 * Sends the kept close with the time of the tap. Without a connection it
 * stays for the next try; a refusal (or a waybill the server had closed
 * with another reading) stays on the dashboard with the driver's reading
 * until he dismisses it; an accepted close joins the history.
 */
export async function sendPendingClose(host: WorkspaceHost): Promise<void> {
  const pending = host.state.pendingClose;
  if (pending === null || pending.refusal !== null) return;
  const { api, storage, messenger } = host.deps;
  trace('sending', pending.epl.id);
  const closedAt = pending.closedAt.toUTC().toISO() ?? undefined;
  const result = await api.closeEPL(pending.epl.id, pending.odometerEnd, closedAt);
  if (host.disposed || host.state.pendingClose !== pending) return;
  if (!result.success) {
    if (result.unreachable === true) {
      trace('stillOffline');
      return;
    }
    await refuse(host, pending, result.message);
    return;
  }
  let closed: EPL;
  try {
    closed = eplFromCloseReply(result.data, pending.epl, replyClock(host));
  } catch {
    closed = pending.epl;
  }
  const history = host.state.eplHistory;
  const eplHistory = history.some((entry) => entry.id === closed.id)
    ? history
    : [closed, ...history];
  const serverReading = result.data['odometerEnd'];
  if (typeof serverReading === 'number' && serverReading !== pending.odometerEnd) {
    host.setState({ eplHistory });
    await refuse(host, pending, otherReadingText(serverReading));
    return;
  }
  await storage.savePendingClose(null);
  if (host.disposed) return;
  trace('sent', pending.epl.id);
  host.setState({ pendingClose: null, eplHistory });
  messenger.show({
    text:
      result.shiftEndBy === 'server' ? PENDING_CLOSE_TEXTS.serverTime : PENDING_CLOSE_TEXTS.sent,
    background: COLORS.success,
    duration: 4000,
  });
}

async function refuse(host: WorkspaceHost, pending: PendingClose, message: string): Promise<void> {
  trace('refused', message);
  const refused: PendingClose = { ...pending, refusal: message };
  await host.deps.storage.savePendingClose(stored(refused));
  if (host.disposed) return;
  host.setState({ pendingClose: refused });
}

/**
 * The driver has read the server's refusal: the kept close and the cached
 * waybill go, and the dashboard shows what the server holds.
 */
export async function dismissPendingClose(host: WorkspaceHost): Promise<void> {
  const { storage } = host.deps;
  await storage.savePendingClose(null);
  await storage.saveActiveEPL(null);
  if (host.disposed) return;
  host.setState({ pendingClose: null });
}
