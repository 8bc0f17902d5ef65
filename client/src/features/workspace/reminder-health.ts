import { Controller } from '../../core/controller';
import type { Message } from '../../core/messenger';
import type {
  BatteryExemptionStatus,
  NotificationPermissionState,
} from '../../platform/notifications/types';
import { errorText, log } from '../../services/log';

/** What can keep the expiry reminders from reaching the driver. */
export const HEALTH_ISSUES = [
  'remindersMissing',
  'notificationsBlocked',
  'notificationsNotAsked',
  'exactAlarms',
  'batteryOptimization',
  'channelMuted',
  'pageMustStayOpen',
] as const;
export type HealthIssue = (typeof HEALTH_ISSUES)[number];

/** The platform's answers the check needs: the reminders' own notifications adapter. */
export interface HealthProbe {
  readonly kind: 'android' | 'ios' | 'web';
  notificationPermission?(): Promise<NotificationPermissionState>;
  requestNotificationPermission(): Promise<boolean>;
  canScheduleExactNotifications(): Promise<boolean>;
  requestExactAlarmPermission(): Promise<void>;
  batteryOptimizationStatus(): Promise<BatteryExemptionStatus>;
  openBatteryOptimizationSettings(): Promise<void>;
  mutedChannels?(ids: readonly string[]): Promise<string[]>;
}

/** The open waybill's reminders as the notification service last found them. */
export interface ReminderState {
  readonly status: {
    readonly value: { missing: number } | null;
    subscribe(listener: () => void): () => void;
  };
  /** Schedules every reminder still ahead again (asking for the permission where it was never answered). */
  repair(): Promise<void>;
}

/** The browser's offer to install the site as an app, when it makes one. */
export interface InstallOffer {
  available(): boolean;
  /** Shows the browser's install prompt; true when the user installed. */
  install(): Promise<boolean>;
}

export interface ReminderHealthDeps {
  probe: HealthProbe;
  reminders: ReminderState;
  /** The channels the reminders are posted on. */
  channelIds: readonly string[];
  lifecycle: { onResume(listener: () => void): () => void };
  install: InstallOffer;
  messenger: { show(message: Message): void };
}

export interface ReminderHealthState {
  /** False until the first check has answered; the card waits for it. */
  checked: boolean;
  issues: readonly HealthIssue[];
  /** The issue whose fix is under way. */
  fixing: HealthIssue | null;
  canInstall: boolean;
}

/** Asks one question of the platform; a question it cannot answer is no issue. */
async function ask<T>(what: string, question: () => Promise<T>, fine: T): Promise<T> {
  try {
    return await question();
  } catch (error) {
    log(`⚠️ Проверка напоминаний: ${what}: ${errorText(error)}`);
    return fine;
  }
}

/**
 * Finds what would keep the reminders from firing, in the order the card
 * lists it. On Android: the permission, exact alarms (Android 12+),
 * battery optimisation and a muted channel. In a browser: a denied
 * permission, one not yet given, and the page itself, whose timers run only
 * while it is open.
 */
export async function findHealthIssues(
  probe: HealthProbe,
  channelIds: readonly string[],
  reminders?: ReminderState,
): Promise<HealthIssue[]> {
  const issues: HealthIssue[] = [];
  // First of all: whatever else is wrong, the reminders are not there.
  if ((reminders?.status.value?.missing ?? 0) > 0) issues.push('remindersMissing');
  const permission = probe.notificationPermission
    ? await ask('разрешение', () => probe.notificationPermission!(), 'granted' as const)
    : 'granted';
  if (permission === 'denied') issues.push('notificationsBlocked');
  if (permission === 'prompt') issues.push('notificationsNotAsked');
  if (probe.kind === 'web') {
    issues.push('pageMustStayOpen');
    return issues;
  }
  if (probe.kind !== 'android') return issues;
  const [exact, battery, muted] = await Promise.all([
    ask('точные будильники', () => probe.canScheduleExactNotifications(), true),
    ask('оптимизация батареи', () => probe.batteryOptimizationStatus(), 'granted' as const),
    probe.mutedChannels
      ? ask('каналы', () => probe.mutedChannels!(channelIds), [] as string[])
      : Promise.resolve([] as string[]),
  ]);
  if (!exact) issues.push('exactAlarms');
  if (battery === 'denied') issues.push('batteryOptimization');
  // With notifications off altogether a channel's own switch does not matter yet.
  if (muted.length > 0 && permission === 'granted') issues.push('channelMuted');
  return issues;
}

/**
 * The dashboard's reminder check while a shift is open: checked when the
 * card appears and whenever the app returns to the foreground (the driver
 * may have changed a setting meanwhile), with a fix for each issue.
 */
export class ReminderHealthController extends Controller<ReminderHealthState> {
  private _offResume: (() => void) | undefined;
  private _offStatus: (() => void) | undefined;
  private _run = 0;

  constructor(private readonly _deps: ReminderHealthDeps) {
    super({ checked: false, issues: [], fixing: null, canInstall: false });
  }

  protected override onAttach(): void {
    this._offResume?.();
    this._offResume = this._deps.lifecycle.onResume(() => void this.check());
    this._offStatus?.();
    // The workspace's look at the reminders ends after the check has begun.
    this._offStatus = this._deps.reminders.status.subscribe(() => void this.check());
    void this.check();
  }

  protected override onDispose(): void {
    this._offResume?.();
    this._offResume = undefined;
    this._offStatus?.();
    this._offStatus = undefined;
  }

  /** Checks again; a later check wins over one still under way. */
  readonly check = async (): Promise<void> => {
    const run = ++this._run;
    const issues = await findHealthIssues(
      this._deps.probe,
      this._deps.channelIds,
      this._deps.reminders,
    );
    if (this.disposed || run !== this._run) return;
    this.setState({ checked: true, issues, canInstall: this._deps.install.available() });
  };

  /** The one-tap fix of an issue, then a check of what it changed. */
  readonly fix = async (issue: HealthIssue): Promise<void> => {
    if (this.state.fixing !== null) return;
    this.setState({ fixing: issue });
    const { probe, messenger, reminders } = this._deps;
    try {
      switch (issue) {
        case 'remindersMissing':
          await reminders.repair();
          break;
        case 'notificationsNotAsked':
        case 'notificationsBlocked': {
          const granted = await probe.requestNotificationPermission();
          if (!granted && !this.disposed) {
            messenger.show({ text: BLOCKED_HINT[probe.kind === 'web' ? 'web' : 'phone'] });
          }
          // Reminders are not scheduled while notifications are not allowed.
          if (granted) await reminders.repair();
          break;
        }
        case 'exactAlarms':
          await probe.requestExactAlarmPermission();
          // Alarms set before the permission stay inexact until set again.
          if (await probe.canScheduleExactNotifications()) await reminders.repair();
          break;
        case 'batteryOptimization':
          // The system's list of apps, where the driver exempts this one; the
          // app does not ask for the exemption itself.
          await probe.openBatteryOptimizationSettings();
          break;
        case 'channelMuted':
          if (!this.disposed) messenger.show({ text: CHANNEL_HINT, duration: 6000 });
          break;
        case 'pageMustStayOpen':
          await this._deps.install.install();
          break;
      }
    } catch (error) {
      log(`⚠️ Исправление настройки напоминаний не удалось: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.setState({ fixing: null });
    }
    if (!this.disposed) await this.check();
  };
}

/** Where the driver turns notifications back on when the system no longer asks. */
export const BLOCKED_HINT = {
  phone: 'Включите уведомления: Настройки → Приложения → ЭПЛ → Уведомления',
  web: 'Разрешите уведомления в настройках сайта: значок слева от адреса в браузере',
} as const;

export const CHANNEL_HINT =
  'Включите категорию «ЭПЛ Истечение»: Настройки → Приложения → ЭПЛ → Уведомления';

let offered: { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> } | null = null;

// The browser offers the installation once, early, and only to a page that
// is listening then; the offer is kept until the driver takes it.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    // The one double cast outside tests: TypeScript's DOM types give this
    // event as a plain Event, since the install offer is not a web standard.
    offered = event as unknown as typeof offered;
  });
  window.addEventListener('appinstalled', () => {
    offered = null;
  });
}

/** The browser's install offer as the page received it. */
export const browserInstallOffer: InstallOffer = {
  available: () => offered !== null,
  async install() {
    const offer = offered;
    if (offer === null) return false;
    offered = null;
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    return outcome === 'accepted';
  },
};
