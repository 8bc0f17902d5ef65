// The site's service worker. It lets the page show notifications (Android's
// Chrome shows them only through a worker) and keeps the app's page and built
// files, so that a driver who opens the site without a connection still
// reaches the app and, in it, his cached waybill. The server's API is never
// answered from here: the app keeps its own copy of the profile and waybill.
//
// The file keeps its address from build to build; what changes between
// builds is the page and the hashed files under /assets/, which it follows.

const SHELL_CACHE = 'epl-shell-v1';
const ASSET_CACHE = 'epl-assets-v1';
const CACHES = [SHELL_CACHE, ASSET_CACHE];
/** The page every address of the app is answered with. */
const SHELL_URL = '/';
/** How long a page load waits for the network before the kept page is shown. */
const NETWORK_WAIT_MS = 4000;
/** Built files kept at most (about three builds); older builds' files go first. */
const MAX_ASSETS = 400;
/** The build's list of its files, written beside the page at build time. */
const BUILD_FILES_URL = '/build-files.json';
/** The site's own small files that the page and the installed app use. */
const STATIC_FILES = [
  '/manifest.webmanifest',
  '/favicon.ico',
  '/favicon.svg',
  '/icons/icon-192.png',
  '/icons/maskable-192.png',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await keepShell(await fetch(SHELL_URL, { cache: 'no-cache' }));
      const cache = await caches.open(ASSET_CACHE);
      await Promise.all(STATIC_FILES.map((url) => cache.add(url).catch(() => undefined)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('epl-') && !CACHES.includes(name)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * Keeps a page reply as the app's shell, and the build's files with it: those
 * the page names and those the build lists, so that every address of the app
 * (whose screens come in chunks of their own) opens without a connection,
 * also one this phone has never visited.
 */
async function keepShell(response) {
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return;
  // An inspector's page carries a driver's waybill and says that nothing may
  // keep it; it is not the shell either.
  if ((response.headers.get('cache-control') ?? '').includes('no-store')) return;
  const html = await response.clone().text();
  await (await caches.open(SHELL_CACHE)).put(SHELL_URL, response);
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
  await keepAssets([...named, ...(await buildFiles())]);
}

/** The build's own list of its files; a build without one names none. */
async function buildFiles() {
  try {
    const response = await fetch(BUILD_FILES_URL, { cache: 'no-cache' });
    if (!response.ok) return [];
    const list = await response.json();
    return Array.isArray(list) ? list.filter((url) => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Keeps a built file under its bare address. The page's requests for it
 * differ (a module script carries an Origin header, a preload or a style sheet
 * another Accept), so the copy is stored and found by its address alone: its
 * name carries its content's hash, so any copy of it is the right one.
 */
function assetKey(url) {
  return new URL(url, self.location.origin).pathname;
}

async function findAsset(cache, url) {
  return cache.match(assetKey(url), { ignoreSearch: true, ignoreVary: true });
}

/** Fetches and keeps built files that are not kept yet. */
async function keepAssets(urls) {
  const cache = await caches.open(ASSET_CACHE);
  for (const url of new Set(urls.map(assetKey))) {
    if (await findAsset(cache, url)) continue;
    try {
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
    } catch {
      // Without a connection the file is kept on a later visit.
    }
  }
  await trimAssets(cache);
}

async function trimAssets(cache) {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - MAX_ASSETS))) {
    await cache.delete(request);
  }
}

// The page tells the worker which files it loaded before the worker ran.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type !== 'cache-files' || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .map((url) => new URL(url, self.location.origin))
    .filter((url) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.pathname);
  event.waitUntil(keepAssets(urls));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(asset(request));
  } else if (STATIC_FILES.includes(url.pathname)) {
    event.respondWith(staticFile(request));
  }
});

/**
 * A page load: the network's answer when it comes in time (and it is kept),
 * else the kept page. Every address of the app is the same page, which then
 * routes by its address.
 */
async function page(event) {
  const network = fetch(event.request).then((response) => {
    // The page is shown at once; its files are kept meanwhile.
    if (response.ok)
      inBackground(
        event,
        keepShell(response.clone()).catch(() => undefined),
      );
    return response;
  });
  // Without a connection the network's failure may come after the kept page was shown.
  network.catch(() => undefined);
  const timeout = new Promise((resolve) => setTimeout(() => resolve(undefined), NETWORK_WAIT_MS));
  try {
    const response = await Promise.race([network, timeout]);
    if (response) return response;
  } catch {
    // No connection: the kept page below.
  }
  const kept = await caches.match(SHELL_URL, { cacheName: SHELL_CACHE });
  return kept ?? network;
}

/**
 * Lets the worker live until `work` is done. A page answered from the cache
 * first may have ended its event already; the work then goes on while the
 * worker runs.
 */
function inBackground(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // The event is over: nothing to extend.
  }
}

/** A built file: its name carries its content's hash, so a kept copy is always right. */
async function asset(request) {
  const cache = await caches.open(ASSET_CACHE);
  const kept = await findAsset(cache, request.url);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(assetKey(request.url), response.clone());
  return response;
}

/** The manifest and icons: the network's copy when there is one, else the kept one. */
async function staticFile(request) {
  const cache = await caches.open(ASSET_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

// A tap on a notification brings the app's window forward (or opens it) and
// tells the page which notification it was, as a tap inside the page would.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows[0] ?? (await self.clients.openWindow(SHELL_URL));
      if (!target) return;
      if ('focus' in target) await target.focus().catch(() => undefined);
      target.postMessage({ type: 'notification-tap', payload });
    })(),
  );
});
