import { useEffect, useState, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '../core/error-boundary';
import { whenIdle } from '../core/idle';
import { followingCodeMayCome } from '../core/start-frame';
import type { UiServices } from '../core/ui-services';
import { errorText, log, logRenderFailure } from '../services/log';
import frame from './page-frame.module.css';
import { useStore } from '../core/use-store';

/**
 * Renders the page stack (every page mounted, only the top one shown). Each
 * page has its own error boundary: a page that throws shows the recoverable
 * screen in its place and leaves the pages below it (and their timers) alive.
 */
function Pages({ services }: { services: UiServices }) {
  const pages = useStore(services.pages.pages);
  return (
    <>
      {pages.map((page, index) => (
        // Each page is the document's main landmark; only the one on top is
        // shown, and the hidden ones are out of the accessibility tree.
        <main
          key={page.key}
          className={frame.page}
          data-page={page.name}
          hidden={index !== pages.length - 1}
          aria-hidden={index === pages.length - 1 ? undefined : true}
        >
          <ErrorBoundary
            onError={(error, stack) => logRenderFailure(page.name, error, stack)}
            onBack={index > 0 ? () => services.pages.pop() : undefined}
          >
            {page.element}
          </ErrorBoundary>
        </main>
      ))}
    </>
  );
}

/*
 * The bottom messages and the dialogs come in a chunk of their own: the first
 * screen shows neither, so the browser need not run their code before it.
 * The chunk is fetched once the app is idle, or at once when a message or a
 * dialog is to be shown before that.
 */
const loadOverlays = () => import('./app-overlays');
let overlaysModule: Awaited<ReturnType<typeof loadOverlays>> | undefined;

/** Fetches the chunk of the messages and dialogs; the tests call it before they render. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays().then((module) => {
    overlaysModule = module;
  });
}

/** The longest wait for idle time before the overlays' chunk is fetched anyway. */
const OVERLAYS_IDLE_LIMIT_MS = 1000;

function wantsOverlays(services: UiServices): boolean {
  return (
    services.messenger.current.getSnapshot() !== null ||
    services.dialogs.open.getSnapshot().length > 0
  );
}

function LazyOverlays({ services }: { services: UiServices }) {
  const [module, setModule] = useState(overlaysModule);
  const wanted = useSyncExternalStore(
    (listener) => {
      const offMessage = services.messenger.current.subscribe(listener);
      const offDialogs = services.dialogs.open.subscribe(listener);
      return () => {
        offMessage();
        offDialogs();
      };
    },
    () => wantsOverlays(services),
  );

  useEffect(() => {
    if (module) return;
    let live = true;
    const load = () => {
      if (!live) return;
      preloadOverlays().then(
        () => {
          if (live) setModule(overlaysModule);
        },
        // A failed fetch (the site offline before it was cached) is tried
        // again by the next message or dialog.
        (error: unknown) => log(`❌ Could not load the messages and dialogs: ${errorText(error)}`),
      );
    };
    if (wanted) load();
    else void followingCodeMayCome().then(() => whenIdle(load, OVERLAYS_IDLE_LIMIT_MS));
    return () => {
      live = false;
    };
  }, [module, wanted]);

  return module ? <module.Overlays services={services} /> : null;
}

/** The frame of the app: pages, bottom messages and dialogs. */
export function AppHost({ services }: { services: UiServices }) {
  return (
    <>
      <Pages services={services} />
      <LazyOverlays services={services} />
    </>
  );
}
