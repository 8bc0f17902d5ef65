/*
 * Switches the plugin's keep-awake on for each acquire and answers a release that switches it off
 * once, ignoring later calls.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './types';

/** Android's FLAG_KEEP_SCREEN_ON through the keep-awake plugin. */
export const nativeKeepAwake: KeepAwake = {
  async acquire() {
    await KeepAwakePlugin.keepAwake();
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      await KeepAwakePlugin.allowSleep();
    };
  },
};
