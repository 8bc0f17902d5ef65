import { useEffect, useState, type ComponentType } from 'react';
import { ROADSIDE_PAGES } from '@epl/documents/roadside-page-view';
import { OFFLINE_TEXT } from '../../services/http-transport';
import { errorText, log } from '../../services/log';
import { PublicPage, PublicPageLoading } from './public-page-views';

type PublicScreen = ComponentType<{ publicId: string }>;

/** The public pages, each fetched as a chunk of its own when its address is opened. */
const PAGES = {
  waybill: () => import('./public-epl-screen').then((module) => module.PublicEPLScreen),
  medical: () => import('./public-medical-screen').then((module) => module.PublicMedicalScreen),
} as const satisfies Record<string, () => Promise<PublicScreen>>;

export type PublicPageKind = keyof typeof PAGES;

/** The pages whose code is here, drawn at once. */
const loaded: Partial<Record<PublicPageKind, PublicScreen>> = {};

function load(kind: PublicPageKind): Promise<PublicScreen> {
  return PAGES[kind]().then((Page) => (loaded[kind] = Page));
}

/**
 * Fetches a public page's code before the app's first frame, so that the
 * first frame is the page itself: the server's page already shows its
 * summary, which a spinner in between would take away for a moment.
 */
export function preloadPublicPage(kind: PublicPageKind): Promise<void> {
  return load(kind).then(() => undefined);
}

/**
 * A public page fetched on demand, so that an inspector's phone loads the page
 * and nothing of the workspace. It shows the page's own spinner meanwhile and
 * draws the page the moment its code is there (a suspended lazy screen would
 * be held back for a while after its fallback), and a failed fetch shows the
 * page's error display rather than a broken page.
 */
export function PublicPageChunk({ kind, publicId }: { kind: PublicPageKind; publicId: string }) {
  const [screen, setScreen] = useState<{ Page: PublicScreen } | null>(() => {
    const Page = loaded[kind];
    return Page ? { Page } : null;
  });
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    if (loaded[kind]) return;
    let live = true;
    load(kind).then(
      (Page) => live && setScreen({ Page }),
      (error: unknown) => {
        log(`❌ Public page could not be loaded: ${errorText(error)}`);
        // The page's code comes from the server, which is out of reach.
        if (live) setFailure(OFFLINE_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [kind]);
  if (failure !== null) {
    return (
      <PublicPage title={ROADSIDE_PAGES[kind].title} loading={false} error={failure}>
        {() => null}
      </PublicPage>
    );
  }
  if (screen === null) return <PublicPageLoading />;
  return <screen.Page publicId={publicId} />;
}
