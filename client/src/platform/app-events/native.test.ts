/*
 * Checks which route the native adapter hands on for an opened link. The mocked plugin keeps the
 * listener that onUrlOpen registers, and each case calls it with an address as the system would.
 */
import { describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({ urlOpen: (_event: { url: string }) => {} }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') app.urlOpen = listener;
      return { remove: async () => {} };
    },
  },
}));

const { nativeAppEvents } = await import('./native');

describe('links that open the running app', () => {
  it.each([
    ['https://epl-taxi.ru/public/abc', '/public/abc'],
    ['https://www.epl-taxi.ru/auth/callback?token=t1#from=bot', '/auth/callback?token=t1#from=bot'],
    ['https://epl-taxi.ru/medical/m1#top', '/medical/m1#top'],
    ['not a url', 'not a url'],
  ])('hand %s to the router as %s', async (url, route) => {
    const routes: string[] = [];
    nativeAppEvents.onUrlOpen((name) => routes.push(name));
    await Promise.resolve();
    // For 'not a url' the URL constructor throws, so the adapter passes the text on unchanged.
    app.urlOpen({ url });
    expect(routes).toEqual([route]);
  });
});
