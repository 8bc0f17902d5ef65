import { isNativePlatform } from '../native';
import { nativeUrlLauncher } from './native';
import type { UrlLauncher } from './types';
import { webUrlLauncher } from './web';

export type { UrlLauncher } from './types';

/** The URL launcher of the platform the app runs on. */
export function urlLauncher(): UrlLauncher {
  return isNativePlatform() ? nativeUrlLauncher : webUrlLauncher;
}
