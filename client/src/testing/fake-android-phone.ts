/*
 * An Android phone as the local-notifications plugin meets it, for the tests
 * of the native notifications adapter: the plugin's own record of scheduled
 * notifications (kept in the app's preferences, so it survives everything
 * but a reinstall), the system's alarms (which a force-stop removes, a
 * revoked exact-alarm permission thins out and a restart clears), the
 * permission dialog and the exact-alarm page the plugin may put on screen,
 * and the app's process, which the system may kill at any moment.
 *
 * The plugin's behaviour follows its Android side as installed: `schedule`
 * asks for the notification permission while it is not granted, opens the
 * exact-alarm page for a notification that wants an exact alarm while those
 * are not allowed, and falls back to an inexact alarm after the page; at
 * every start it re-arms the recorded notifications still ahead whose alarm
 * is gone; after a restart the boot receiver re-arms those still ahead and
 * leaves those whose time has passed.
 */

type Permission = 'granted' | 'denied' | 'prompt';

interface PluginNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  extra?: unknown;
  schedule?: { at?: Date | string; allowWhileIdle?: boolean; repeats?: boolean };
  isExactNotification?: boolean;
}

interface Recorded extends PluginNotification {
  at: number;
}

export interface Alarm {
  at: number;
  exact: boolean;
}

/** The screen of the system that waits for the driver, if any. */
type Screen = 'notification dialog' | 'exact-alarm page';

export class FakeAndroidPhone {
  /** The plugin's record, by id. */
  readonly record = new Map<number, Recorded>();
  /** The system's alarms of the app, by notification id. */
  readonly alarms = new Map<number, Alarm>();
  /** What has been posted to the notification shade, in order. */
  readonly shade: { id: number; title: string }[] = [];
  /** Every system screen opened for the app, in order. */
  readonly screens: string[] = [];
  /** The app's own preferences, which survive its process. */
  readonly preferences = new Map<string, string>();
  readonly channels: { id: string }[] = [];

  notification: Permission = 'prompt';
  exactAllowed = false;
  /** What the driver does on the exact-alarm page once he leaves it. */
  allowOnPage = false;

  private _process = 0;
  private _plugin: FakeLocalNotifications;
  private _onScreen: { screen: Screen; leave: () => void } | null = null;

  constructor() {
    this._plugin = new FakeLocalNotifications(this, this._process);
  }

  /** The plugin of the running process. */
  get plugin(): FakeLocalNotifications {
    return this._plugin;
  }

  get onScreen(): Screen | null {
    return this._onScreen?.screen ?? null;
  }

  /** Starts the app's process: the plugin loads and re-arms what lost its alarm. */
  start(): void {
    this._process += 1;
    this._onScreen = null;
    this._plugin = new FakeLocalNotifications(this, this._process);
    const now = Date.now();
    for (const entry of this.record.values()) {
      if (entry.at > now && !this.alarms.has(entry.id)) this._arm(entry);
    }
  }

  /** The system ends the process (memory, or a swipe on a phone that keeps alarms). */
  kill(): void {
    this._process += 1;
    this._onScreen = null;
  }

  /** A force-stop: the process ends and every alarm of the app is removed. */
  forceStop(): void {
    this.alarms.clear();
    this.kill();
  }

  /** The driver revokes exact alarms in the settings: the system cancels them and ends the app. */
  revokeExactAlarms(): void {
    this.exactAllowed = false;
    for (const [id, alarm] of this.alarms) if (alarm.exact) this.alarms.delete(id);
    this.kill();
  }

  /** The phone is off for `ms`, then starts again and runs the plugin's boot receiver. */
  restart(ms: number): void {
    this.kill();
    this.alarms.clear();
    const now = Date.now() + ms;
    setNow(now);
    for (const entry of this.record.values()) {
      // A one-shot notification past its time counts as fired; it is not re-armed.
      if (entry.at > now) this._arm(entry);
    }
  }

  /** Time passes; the alarms that fall due post their notifications. */
  advance(ms: number): void {
    const now = Date.now() + ms;
    const due = [...this.alarms.entries()]
      .filter(([, alarm]) => alarm.at <= now)
      .sort((a, b) => a[1].at - b[1].at);
    for (const [id] of due) {
      this.alarms.delete(id);
      const entry = this.record.get(id);
      if (entry) this.shade.push({ id, title: entry.title });
    }
    setNow(now);
  }

  /** The driver answers the notification dialog. */
  answerDialog(granted: boolean): void {
    if (this._onScreen?.screen !== 'notification dialog') throw new Error('no dialog on screen');
    this.notification = granted ? 'granted' : 'denied';
    this._leave();
  }

  /** The driver comes back from the exact-alarm page, having allowed them or not (`allowOnPage`). */
  leavePage(): void {
    if (this._onScreen?.screen !== 'exact-alarm page') throw new Error('no page on screen');
    if (this.allowOnPage) this.exactAllowed = true;
    this._leave();
  }

  /** Called by the plugin of process `process`; a killed process never gets its answer. */
  show(screen: Screen, process: number): Promise<void> {
    this.screens.push(screen);
    return new Promise((resolve) => {
      this._onScreen = {
        screen,
        leave: () => {
          if (process === this._process) resolve();
        },
      };
    });
  }

  isRunning(process: number): boolean {
    return process === this._process;
  }

  arm(entry: Recorded): void {
    this._arm(entry);
  }

  private _arm(entry: Recorded): void {
    this.alarms.set(entry.id, {
      at: entry.at,
      exact: entry.isExactNotification !== false && this.exactAllowed,
    });
  }

  private _leave(): void {
    const screen = this._onScreen;
    this._onScreen = null;
    screen?.leave();
  }
}

let setNow: (ms: number) => void = () => {
  throw new Error('FakeAndroidPhone needs a clock: call useClock first');
};

/** How the phone moves the test's clock (vi.setSystemTime). */
export function useClock(set: (ms: number) => void): void {
  setNow = set;
}

/** The plugin's JavaScript interface as one process of the app sees it. */
export class FakeLocalNotifications {
  constructor(
    private readonly _phone: FakeAndroidPhone,
    private readonly _process: number,
  ) {}

  private _alive<T>(value: T): Promise<T> {
    // A call of a killed process never answers.
    return this._phone.isRunning(this._process) ? Promise.resolve(value) : new Promise(() => {});
  }

  private async _askPermission(): Promise<void> {
    if (this._phone.notification === 'prompt') {
      await this._phone.show('notification dialog', this._process);
    }
  }

  async schedule(options: { notifications: PluginNotification[] }) {
    const phone = this._phone;
    if (phone.notification !== 'granted') await this._askPermission();
    if (phone.notification !== 'granted') throw new Error('Notifications are disabled');
    const wantsExact = options.notifications.some((n) => n.isExactNotification !== false);
    if (wantsExact && !phone.exactAllowed) await phone.show('exact-alarm page', this._process);
    const now = Date.now();
    for (const n of options.notifications) {
      const at = n.schedule?.at === undefined ? undefined : new Date(n.schedule.at).getTime();
      if (at === undefined || at <= now) {
        phone.shade.push({ id: n.id, title: n.title });
        continue;
      }
      const entry: Recorded = { ...n, at };
      phone.record.set(n.id, entry);
      phone.arm(entry);
    }
    return this._alive({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }

  async cancel(options: { notifications: { id: number }[] }) {
    for (const { id } of options.notifications) {
      this._phone.alarms.delete(id);
      this._phone.record.delete(id);
    }
    return this._alive(undefined);
  }

  async getAll(options?: { state?: 'SCHEDULED' | 'TRIGGERED' }) {
    const now = Date.now();
    const entries = [...this._phone.record.values()].filter((entry) =>
      options?.state === 'SCHEDULED' ? entry.at > now : true,
    );
    return this._alive({ notifications: entries.map(({ at: _at, ...n }) => n) });
  }

  async checkPermissions() {
    return this._alive({ display: this._phone.notification });
  }

  async requestPermissions() {
    await this._askPermission();
    return this._alive({ display: this._phone.notification });
  }

  async checkExactNotificationSetting() {
    return this._alive({ exact_alarm: this._phone.exactAllowed ? 'granted' : 'denied' });
  }

  async changeExactNotificationSetting() {
    await this._phone.show('exact-alarm page', this._process);
    return this.checkExactNotificationSetting();
  }

  async listChannels() {
    return this._alive({ channels: this._phone.channels.map((c) => ({ ...c, importance: 4 })) });
  }

  async createChannel(channel: { id: string }) {
    this._phone.channels.push(channel);
    return this._alive(undefined);
  }

  async addListener() {
    return { remove: async () => {} };
  }
}
