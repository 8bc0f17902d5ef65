import { errorText, log } from '../../services/log';
import { NOTICES, NoticeKey, noticeFor, remainingMs } from './expiry';
import type { WorkspaceHost } from './workspace-state';

/** How often the expiry check runs and the time left is redrawn. */
export const EXPIRY_CHECK_MS = 60_000;

/**
 * The open waybill's reminders inside the app: the once-a-minute expiry
 * check with its notices, which also redraws the time left, and the check
 * of the system reminders against the phone's after every load.
 */
export class WorkspaceReminders {
  private _timer: (() => void) | null = null;
  /** The expiry keys already shown for the current waybill. */
  readonly shown = new Set<string>();

  /**
   * @param closeShift started by the action of the "expired" notice
   */
  constructor(
    private readonly _host: WorkspaceHost,
    private readonly _closeShift: () => void,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    const host = this._host;
    this.stop();
    this._timer = host.deps.clock.every(EXPIRY_CHECK_MS, () => {
      this.check();
      // Redraw with no change of state, so that the time left follows the clock.
      if (!host.disposed) host.setState({});
    });
    this.check();
  }

  /**
   * Closing a shift stops the check; a waybill opened or found later in the
   * same workspace would otherwise show a frozen time left and never warn.
   */
  resume(): void {
    if (this._timer === null && !this._host.disposed) this.start();
  }

  stop(): void {
    this._timer?.();
    this._timer = null;
  }

  check(): void {
    const epl = this._host.state.activeEPL;
    if (epl === null || epl.shiftStart === null) return;
    const key = noticeFor(remainingMs(epl.shiftStart, this._host.now()));
    if (key === undefined) return;
    if (key === NoticeKey.expired) {
      // Not recorded: it comes back at every check while the waybill stays expired.
      this.notify(key);
      return;
    }
    if (this.shown.has(key)) return;
    this.notify(key);
    this.shown.add(key);
  }

  notify(key: NoticeKey): void {
    const host = this._host;
    if (host.disposed) return;
    const notice = NOTICES[key];
    host.deps.messenger.show({
      title: notice.title,
      text: notice.body,
      background: notice.background,
      duration: notice.duration,
      ...(key === NoticeKey.expired
        ? {
            action: {
              label: 'Закрыть смену',
              onPress: () => {
                if (!host.disposed) this._closeShift();
              },
            },
          }
        : {}),
    });
  }

  /**
   * After every load (the first, a return to the foreground, a pull) the
   * open waybill's reminders are checked against the phone's: a force-stop
   * or a revoked exact-alarm permission removes them without a word.
   */
  reconcile(): void {
    const { state, deps } = this._host;
    const epl = state.activeEPL;
    if (epl === null || epl.shiftStart === null) return;
    deps.notifications
      .reconcileEPLNotifications(epl.id, epl.shiftStart, state.timezone)
      .catch((error: unknown) => log(`⚠️ Ошибка сверки напоминаний: ${errorText(error)}`));
  }
}
