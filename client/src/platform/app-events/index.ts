import { isNativePlatform } from '../native';
import { nativeAppEvents } from './native';
import type { AppEvents } from './types';
import { webAppEvents } from './web';

export type { AppEvents } from './types';

/** The app events of the platform the app runs on. */
export function appEvents(): AppEvents {
  return isNativePlatform() ? nativeAppEvents : webAppEvents;
}
