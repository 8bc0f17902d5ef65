/** How strongly a notification interrupts: the toolkit's default, high, or maximum. */
export const NOTIFICATION_LEVELS = ['default', 'high', 'max'] as const;
export type NotificationLevel = (typeof NOTIFICATION_LEVELS)[number];

/** A notification channel with the settings the app gives it once. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** The level of the channel itself (Android 8+ lets the channel, not the notification, decide). */
  importance: NotificationLevel;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
}

/** One notification to post now or at a time. */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: NotificationLevel;
  priority: NotificationLevel;
  /** Text read out by accessibility services when the notification arrives. */
  ticker?: string;
  /** Handed back to the tap handler and kept in the pending list. */
  payload: string;
}

/** A notification waiting for its time. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  /** The time it was scheduled for; null when the platform's record does not say. */
  at: Date | null;
  /** Whether it was scheduled as an exact alarm; null when the record does not say. */
  exact: boolean | null;
}

/** The state of the app's exemption from battery optimisation ("granted": exempted). */
export const BATTERY_EXEMPTION_STATUSES = ['granted', 'denied', 'unsupported'] as const;
export type BatteryExemptionStatus = (typeof BATTERY_EXEMPTION_STATUSES)[number];

/** Whether notifications may be posted, as read without asking the user. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * The platform's local notifications and the permissions they need. The
 * native adapter uses the system's alarms and channels (reminders fire with
 * the app closed); the web adapter posts through the Notification API and
 * fires its timers while the page is open.
 */
export interface NotificationsAdapter {
  /** Whether the phone's permission requests (battery, exact alarms) apply at all. */
  readonly kind: 'android' | 'ios' | 'web';
  /**
   * Sets up the notifications: the default small icon, the channels (created
   * only when missing) and the handler of a tap on a notification.
   */
  initialize(options: {
    defaultIcon: string;
    channels: readonly NotificationChannelSettings[];
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Asks for the permission to post notifications; true when it is granted. */
  requestNotificationPermission(): Promise<boolean>;
  /** The permission to post notifications, read without asking (for the reminders' check). */
  notificationPermission?(): Promise<NotificationPermissionState>;
  /** Those of the given channels that the user has turned off (Android 8+; none elsewhere). */
  mutedChannels?(ids: readonly string[]): Promise<string[]>;
  batteryOptimizationStatus(): Promise<BatteryExemptionStatus>;
  /**
   * Opens the system's list of apps and their battery optimisation, where the
   * driver may exempt the app. The app never asks for the exemption directly.
   */
  openBatteryOptimizationSettings(): Promise<void>;
  /** Whether notifications can be scheduled to the exact minute. */
  canScheduleExactNotifications(): Promise<boolean>;
  /**
   * Opens the system's page of exact alarms for the app; completes when the
   * driver comes back from it (or at once where there is no such page).
   */
  requestExactAlarmPermission(): Promise<void>;
  /** Posts a notification now; it never asks for any permission. */
  show(request: NotificationRequest): Promise<void>;
  /**
   * Schedules a single (not repeating) notification for an instant, as an
   * exact alarm that fires also while the phone is idle when `exact` is set
   * (the caller sets it only where exact alarms are allowed), else as an
   * alarm the system may defer a little. Fails for an instant that is not in
   * the future, and never opens a settings page.
   */
  schedule(request: NotificationRequest & { at: Date; exact: boolean }): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The notifications still waiting for their time. */
  pending(): Promise<PendingNotification[]>;
}
