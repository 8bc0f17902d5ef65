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
}

/** The state of the app's exemption from battery optimisation. */
export const BATTERY_EXEMPTION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'unsupported',
] as const;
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
  /** Asks the user to exempt the app and answers the status afterwards. */
  requestBatteryOptimizationExemption(): Promise<BatteryExemptionStatus>;
  /** Opens the system's page where the app's battery optimisation is set. */
  openBatteryOptimizationSettings(): Promise<void>;
  /** Whether notifications can be scheduled to the exact minute. */
  canScheduleExactNotifications(): Promise<boolean>;
  /** Opens the system's page of exact alarms for the app. */
  requestExactAlarmPermission(): Promise<void>;
  /** Posts a notification now. */
  show(request: NotificationRequest): Promise<void>;
  /**
   * Schedules a single (not repeating) notification for an instant; fails for
   * an instant that is not in the future.
   */
  schedule(request: NotificationRequest & { at: Date }): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}
