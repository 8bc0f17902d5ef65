/*
 * Derives resume and pause from the page's visibility; the other events do nothing here.
 */
import type { AppEvents } from './types';

/** The page's visibility stands for the app's lifecycle in a browser. */
export const webAppEvents: AppEvents = {
  onBackButton: () => () => {},
  onResume(listener) {
    // The browser fires one event for both directions, so the state tells them apart. Removal
    // needs this same function object.
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onPause(listener) {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onUrlOpen: () => () => {},
  minimizeApp: () => {},
};
