import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AuthScreen } from '../features/auth/auth-screen';
import { GoogleAuthCallbackScreen } from '../features/auth/google-auth-callback-screen';
import { preloadPublicPage, PublicPageChunk } from '../features/documents/public-page-chunk';
import { PublicPageLoading } from '../features/documents/public-page-views';
import { services } from '../services/session-instances';
import { InitScreen } from './init-screen';
import type { RouteDescriptor } from './route';

/*
 * The public pages (PublicPageChunk) and the workspace come in chunks of their
 * own, so that a public page never fetches the workspace; the driver sees the
 * spinner of the public pages for the moment the chunk takes to arrive.
 */
const loadMainScreen = () => import('../features/workspace/main-screen');
/** The workspace's chunk once it has arrived. */
let mainModule: Awaited<ReturnType<typeof loadMainScreen>> | undefined;

/**
 * Fetches the workspace's chunk ahead; start-up calls it when a token is held.
 * A lazy screen always suspends on its first render, and React then holds the
 * revealed screen back for 300 ms after its fallback; a chunk that is already
 * here is rendered at once instead, so the cached waybill shows without it.
 * With `withRecords` (the page opens on the start screen, which goes on to
 * the workspace of the account whose token is held), what the store holds for
 * the workspace is read meanwhile and handed to it, so that its first render
 * draws the cached waybill; should a read fail, the workspace reads the store
 * itself and reports it.
 */
export function preloadWorkspace(withRecords: boolean): Promise<void> {
  const storage = services.storageService;
  const read = () =>
    Promise.all([storage.getUserProfile(), storage.getActiveEPL(), storage.getPendingClose()]).then(
      ([profile, waybill, pendingClose]) => ({ profile, waybill, pendingClose }),
      () => undefined,
    );
  const held = withRecords ? read() : Promise.resolve(undefined);
  return Promise.all([loadMainScreen(), held]).then(([module, records]) => {
    mainModule = module;
    if (records !== undefined) module.holdRecords(records);
  });
}
const MainScreen = lazy(() => loadMainScreen().then((module) => ({ default: module.MainScreen })));

/** The legal pages, opened by their addresses, come in a chunk of their own. */
const loadLegalScreens = () => import('../features/support/legal-screens');
const legal = (name: LegalScreenName) =>
  lazy(() => loadLegalScreens().then((m) => ({ default: m[name] })));
type LegalScreenName =
  | 'PrivacyPolicyScreen'
  | 'TermsOfServiceScreen'
  | 'DataProcessingScreen'
  | 'ContactsScreen'
  | 'LegalDocumentsScreen';
const LEGAL_SCREENS: Record<LegalScreenName, ComponentType> = {
  PrivacyPolicyScreen: legal('PrivacyPolicyScreen'),
  TermsOfServiceScreen: legal('TermsOfServiceScreen'),
  DataProcessingScreen: legal('DataProcessingScreen'),
  ContactsScreen: legal('ContactsScreen'),
  LegalDocumentsScreen: legal('LegalDocumentsScreen'),
};

function LegalScreen({ name }: { name: LegalScreenName }) {
  const Screen = LEGAL_SCREENS[name];
  return (
    <Suspense fallback={<PublicPageLoading />}>
      <Screen />
    </Suspense>
  );
}

/**
 * Fetches the code of a public page ahead; start-up calls it for an address
 * of one, whose server page already shows the page's summary.
 */
export function preloadRouteScreen(route: RouteDescriptor): Promise<void> {
  if (route.screen === 'PublicEPLScreen') return preloadPublicPage('waybill');
  if (route.screen === 'PublicMedicalScreen') return preloadPublicPage('medical');
  return Promise.resolve();
}

/** The screen element for a route descriptor. */
export function screenFor(route: RouteDescriptor): ReactNode {
  switch (route.screen) {
    case 'InitScreen':
      return <InitScreen />;
    case 'PublicEPLScreen':
      return <PublicPageChunk kind="waybill" publicId={route.publicId} />;
    case 'PublicMedicalScreen':
      return <PublicPageChunk kind="medical" publicId={route.publicId} />;
    case 'GoogleAuthCallbackScreen':
      return <GoogleAuthCallbackScreen token={route.token} code={route.code} />;
    case 'PrivacyPolicyScreen':
    case 'TermsOfServiceScreen':
    case 'DataProcessingScreen':
    case 'ContactsScreen':
    case 'LegalDocumentsScreen':
      return <LegalScreen name={route.screen} />;
  }
}

/** The sign-in screen, for the start screen and for sign-out. */
export function authScreen(): ReactNode {
  return <AuthScreen />;
}

/** The driver's workspace. */
export function mainScreen(): ReactNode {
  if (mainModule) return <mainModule.MainScreen />;
  return (
    <Suspense fallback={<PublicPageLoading />}>
      <MainScreen />
    </Suspense>
  );
}
