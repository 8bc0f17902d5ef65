import { log } from '../services/log';

/** What the route function opens for a route name. */
export type RouteDescriptor =
  | { screen: 'InitScreen' }
  | { screen: 'PublicEPLScreen'; publicId: string }
  | { screen: 'PublicMedicalScreen'; publicId: string }
  | {
      screen: 'GoogleAuthCallbackScreen';
      token: string | null;
      /** The one-time code of a chat bot's sign-in link, which the server exchanges for a token. */
      code?: string;
    }
  | { screen: 'PrivacyPolicyScreen' }
  | { screen: 'TermsOfServiceScreen' }
  | { screen: 'DataProcessingScreen' }
  | { screen: 'ContactsScreen' }
  | { screen: 'LegalDocumentsScreen' };

const LEGAL_PATHS: Record<string, RouteDescriptor> = {
  '/privacy': { screen: 'PrivacyPolicyScreen' },
  '/terms': { screen: 'TermsOfServiceScreen' },
  '/consent': { screen: 'DataProcessingScreen' },
  '/contacts': { screen: 'ContactsScreen' },
  '/legal': { screen: 'LegalDocumentsScreen' },
};

/**
 * Whether a page address is one an inspector or a visitor opens (a public
 * waybill or medical page, a legal page): such pages ask for no permission.
 * It writes no console line, unlike the route function.
 */
export function isVisitorPage(path: string): boolean {
  return path.startsWith('/public/') || path.startsWith('/medical/') || path in LEGAL_PATHS;
}

interface ParsedName {
  path: string;
  query: string;
}

const SCHEME_AND_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:(\/\/[^/?#]*)?/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * Splits a route name into its path (still percent-encoded, as it came) and
 * query. A name that is not a valid URI yields undefined: a broken escape, or
 * an authority that opens an IPv6 bracket without closing it.
 */
function parseName(name: string): ParsedName | undefined {
  if (BAD_ESCAPE.test(name)) return undefined;
  let rest = name;
  const authority = SCHEME_AND_AUTHORITY.exec(rest);
  if (authority) {
    const host = authority[1] ?? '';
    if (host.includes('[') && !host.includes(']')) return undefined;
    rest = rest.slice(authority[0].length);
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  return question >= 0
    ? { path: rest.slice(0, question), query: rest.slice(question + 1) }
    : { path: rest, query: '' };
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The value of a query parameter, decoded; null when the parameter is absent. */
function queryParameter(query: string, key: string): string | null {
  if (query === '') return null;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals >= 0 ? pair.slice(0, equals) : pair);
    if (name === key) return equals >= 0 ? decodeComponent(pair.slice(equals + 1)) : '';
  }
  return null;
}

/** The query parameters that carry a credential: a sign-in token or a one-time sign-in code. */
const SECRET_PARAMETERS = new Set(['token', 'code']);

/** The route name with the value of every "token" and "code" query parameter left out. */
export function redactToken(name: string): string {
  return name.replace(/([?&])([^&#=]*)=([^&#]*)/g, (whole, sep: string, key: string) =>
    SECRET_PARAMETERS.has(decodeComponent(key)) ? `${sep}${key}=` : whole,
  );
}

/** The id after a public prefix: up to the first "/" and then the first "?". */
function idAfter(path: string, prefix: string): string {
  let rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(0, slash);
  const question = rest.indexOf('?');
  if (question >= 0) rest = rest.slice(0, question);
  return rest;
}

/**
 * The route function: maps a route name (the initial address of the page, or a
 * link that opened the app) to the screen it opens. Pure apart from its
 * console lines.
 */
export function routeFor(routeName: string | null | undefined): RouteDescriptor {
  const name = routeName ?? '/';
  const parsed = parseName(name);
  const path = parsed?.path ?? '';
  log(`DEBUG onGenerateRoute: routeName=${redactToken(name)}, path=${path}`);
  if (parsed === undefined) return { screen: 'InitScreen' };

  if (path.startsWith('/public/')) {
    const id = idAfter(path, '/public/');
    if (id !== '') {
      log(`DEBUG: Creating PublicEPLScreen for ${id}`);
      return { screen: 'PublicEPLScreen', publicId: id };
    }
  }
  if (path.startsWith('/medical/')) {
    const id = idAfter(path, '/medical/');
    if (id !== '') {
      log(`DEBUG: Creating PublicMedicalScreen for ${id}`);
      return { screen: 'PublicMedicalScreen', publicId: id };
    }
  }
  if (path.startsWith('/auth/callback')) {
    const token = queryParameter(parsed.query, 'token');
    const code = queryParameter(parsed.query, 'code');
    // A link that opens the app directly (an Android app link) still carries
    // the code: the server's own exchange of it happens only in a browser.
    if (token === null && code !== null && code !== '') {
      return { screen: 'GoogleAuthCallbackScreen', token, code };
    }
    return { screen: 'GoogleAuthCallbackScreen', token };
  }
  return LEGAL_PATHS[path] ?? { screen: 'InitScreen' };
}
