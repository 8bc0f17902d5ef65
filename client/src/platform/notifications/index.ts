import { isNativePlatform } from '../native';
import { nativeNotifications } from './native';
import type { NotificationsAdapter } from './types';
import { webNotifications } from './web';

export type { NotificationsAdapter } from './types';

/** The local notifications of the platform the app runs on. */
export function notificationsAdapter(): NotificationsAdapter {
  return isNativePlatform() ? nativeNotifications : webNotifications;
}
