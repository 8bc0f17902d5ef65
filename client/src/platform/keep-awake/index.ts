import { isNativePlatform } from '../native';
import { nativeKeepAwake } from './native';
import type { KeepAwake } from './types';
import { webKeepAwake } from './web';

export type { KeepAwake } from './types';

/** Keeping the screen on, as the platform the app runs on does it. */
export function keepAwake(): KeepAwake {
  return isNativePlatform() ? nativeKeepAwake : webKeepAwake();
}
