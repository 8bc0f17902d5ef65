import { isNativePlatform } from '../native';
import { nativePreferences } from './native';
import type { Preferences } from './types';
import { webPreferences } from './web';

export type { Preferences } from './types';

/** The preferences store of the platform the app runs on. */
export function preferences(): Preferences {
  return isNativePlatform() ? nativePreferences : webPreferences;
}
