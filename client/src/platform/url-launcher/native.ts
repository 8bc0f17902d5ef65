import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/**
 * Android's intents through the AppLauncher plugin. Since Android 11 the
 * query for a scheme only finds an application when the manifest declares
 * that scheme in its `<queries>` element (an intent with the action VIEW and
 * the data scheme "mailto").
 */
export const nativeUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No application opened ${url}`);
  },
};
