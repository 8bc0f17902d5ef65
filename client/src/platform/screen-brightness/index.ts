import { isNativePlatform } from '../native';
import { nativeScreenBrightness } from './native';
import type { ScreenBrightness } from './types';
import { webScreenBrightness } from './web';

export type { ScreenBrightness } from './types';

/** Full brightness (Android) or full screen (the web), as the platform allows. */
export function screenBrightness(): ScreenBrightness {
  return isNativePlatform() ? nativeScreenBrightness() : webScreenBrightness();
}
