import { ScreenBrightness as BrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from './types';

/** The brightness the window had: on Android -1 means "as the system sets it". */
export interface BrightnessPort {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

/**
 * The window's brightness through the screen-brightness plugin: full while
 * the page is shown, then the value read before, so that a window that
 * followed the system's setting follows it again.
 */
export function nativeScreenBrightness(
  plugin: BrightnessPort = BrightnessPlugin,
): ScreenBrightness {
  return {
    async brighten() {
      const { brightness: previous } = await plugin.getBrightness();
      await plugin.setBrightness({ brightness: 1 });
      let restored = false;
      return async () => {
        if (restored) return;
        restored = true;
        await plugin.setBrightness({ brightness: previous });
      };
    },
  };
}
