import { log } from '../../services/log';
import { isNativePlatform } from '../native';

/** The worker's address; it is served from the site's root so that it covers every page. */
export const SERVICE_WORKER_URL = '/sw.js';

/** What the page tells its worker: the app files it loaded before the worker took over. */
export interface CacheFilesMessage {
  type: 'cache-files';
  urls: string[];
}

/** What the worker tells the page: a notification of the page was tapped. */
export interface NotificationTapMessage {
  type: 'notification-tap';
  payload: string | null;
}

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** The app's own built files (scripts, styles, fonts) that this page has loaded so far. */
function loadedAppFiles(): string[] {
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name, location.href);
      return url.origin === location.origin && url.pathname.startsWith('/assets/');
    });
  return [...new Set(urls)];
}

/**
 * Registers the site's service worker once per page. Android's Chrome shows a
 * page's notifications only through a worker, and the worker keeps the app's
 * page and files, so that a driver who opens the site without a connection
 * still reaches his cached waybill. Inside the Android app (whose files ship
 * with it) and in the development server (whose files change on every edit)
 * nothing is registered. A failure costs only these two, so it is logged and
 * the page goes on.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= register();
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || isNativePlatform()) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    const registered = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
    // The files this first visit loaded came before the worker; it keeps them
    // once it runs. Later visits go through the worker, which keeps what it serves.
    const ready = await navigator.serviceWorker.ready;
    const message: CacheFilesMessage = {
      type: 'cache-files',
      urls: [location.origin + '/', ...loadedAppFiles()],
    };
    ready.active?.postMessage(message);
    return registered;
  } catch (error) {
    log(`⚠️ Service worker not registered: ${String(error)}`);
    return undefined;
  }
}

/** Calls `listener` with the payload of every notification tap the worker reports. */
export function onServiceWorkerNotificationTap(
  listener: (payload: string | null) => void,
): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const handler = (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<NotificationTapMessage> | null;
    if (data?.type === 'notification-tap') {
      listener(typeof data.payload === 'string' ? data.payload : null);
    }
  };
  navigator.serviceWorker.addEventListener('message', handler);
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}
