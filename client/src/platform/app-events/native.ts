import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEvents } from './types';

/**
 * The handle arrives later, so stopping waits for it; a listener stopped at once is still removed.
 */
function listen(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register();
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Android's lifecycle, back button and app links through the App plugin. */
export const nativeAppEvents: AppEvents = {
  onBackButton: (listener) => listen(() => App.addListener('backButton', () => listener())),
  onResume: (listener) => listen(() => App.addListener('resume', () => listener())),
  onPause: (listener) => listen(() => App.addListener('pause', () => listener())),
  onUrlOpen: (listener) =>
    listen(() =>
      App.addListener('appUrlOpen', (event) => {
        try {
          // The fragment stays, as it does for a link that starts the app: the
          // route function is handed the whole address below the host.
          const url = new URL(event.url);
          listener(url.pathname + url.search + url.hash);
        } catch {
          listener(event.url);
        }
      }),
    ),
  minimizeApp: () => {
    void App.minimizeApp();
  },
};
