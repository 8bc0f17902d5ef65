/*
 * Pins down how a route name, either a path or a full address, becomes a screen descriptor, and
 * what is logged on the way. Names that match no route fall back to InitScreen instead of
 * throwing. Log output is captured around each test, so the logging tests can compare exact lines
 * and prove that credentials stay out of them. The two smaller groups cover the path test for
 * visitor pages and the redaction of a single name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../services/log';
import { isVisitorPage, redactToken, routeFor, type RouteDescriptor } from './route';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

describe('routeFor', () => {
  // The id is the one segment after /public/ or /medical/, and an empty segment means the start
  // screen. The legal pages match exactly, including case and trailing slash, while /auth/callback
  // matches as a prefix. Query values are decoded, so a%2Bb gives a+b, and a code is reported only
  // when it is not empty and no token is present.
  const cases: [string | null | undefined, RouteDescriptor][] = [
    [undefined, { screen: 'InitScreen' }],
    [null, { screen: 'InitScreen' }],
    ['/', { screen: 'InitScreen' }],
    ['', { screen: 'InitScreen' }],
    ['/public/abc123', { screen: 'PublicEPLScreen', publicId: 'abc123' }],
    ['/public/abc123/extra', { screen: 'PublicEPLScreen', publicId: 'abc123' }],
    ['/public/abc123?x=1', { screen: 'PublicEPLScreen', publicId: 'abc123' }],
    ['https://epl-taxi.ru/public/abc123', { screen: 'PublicEPLScreen', publicId: 'abc123' }],
    ['/public/', { screen: 'InitScreen' }],
    ['/public//abc', { screen: 'InitScreen' }],
    ['/public', { screen: 'InitScreen' }],
    ['/medical/abc123', { screen: 'PublicMedicalScreen', publicId: 'abc123' }],
    ['/medical/', { screen: 'InitScreen' }],
    ['/auth/callback?token=T', { screen: 'GoogleAuthCallbackScreen', token: 'T' }],
    ['/auth/callback', { screen: 'GoogleAuthCallbackScreen', token: null }],
    ['/auth/callbackXYZ', { screen: 'GoogleAuthCallbackScreen', token: null }],
    ['/auth/callback?x=1&token=a%2Bb', { screen: 'GoogleAuthCallbackScreen', token: 'a+b' }],
    ['/auth/callback?code=C1', { screen: 'GoogleAuthCallbackScreen', token: null, code: 'C1' }],
    ['/auth/callback?code=', { screen: 'GoogleAuthCallbackScreen', token: null }],
    ['/auth/callback?code=C1&token=T', { screen: 'GoogleAuthCallbackScreen', token: 'T' }],
    ['/privacy', { screen: 'PrivacyPolicyScreen' }],
    ['/terms', { screen: 'TermsOfServiceScreen' }],
    ['/consent', { screen: 'DataProcessingScreen' }],
    ['/contacts', { screen: 'ContactsScreen' }],
    ['/legal', { screen: 'LegalDocumentsScreen' }],
    ['/legal?x=1', { screen: 'LegalDocumentsScreen' }],
    ['/privacy/', { screen: 'InitScreen' }],
    ['/Terms', { screen: 'InitScreen' }],
    ['/unknown', { screen: 'InitScreen' }],
    // Names that are not valid URIs open the start screen instead of failing.
    ['/public/%zz', { screen: 'InitScreen' }],
    ['http://[::1/public/abc', { screen: 'InitScreen' }],
  ];

  it.each(cases)('%s', (name, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these cases do not tell whether
    // code is left out or undefined.
    expect(routeFor(name)).toEqual(expected);
  });

  it('writes the routing line and the creation line', () => {
    routeFor('/public/abc123?x=1');
    expect(logged.lines).toEqual([
      'DEBUG onGenerateRoute: routeName=/public/abc123?x=1, path=/public/abc123',
      'DEBUG: Creating PublicEPLScreen for abc123',
    ]);
    routeFor('/medical/m1');
    expect(logged.lines.at(-1)).toBe('DEBUG: Creating PublicMedicalScreen for m1');
    routeFor(undefined);
    // A missing name is logged as /, and since the routing line is the last one, the start screen
    // adds no creation line.
    expect(logged.lines.at(-1)).toBe('DEBUG onGenerateRoute: routeName=/, path=/');
  });

  it('never writes the value of a token', () => {
    const secret = 'eyJhbGciOi.secret-value';
    // Redaction touches the log only; the descriptor must still carry the full token for the
    // callback screen.
    expect(routeFor(`/auth/callback?token=${secret}&next=1`)).toEqual({
      screen: 'GoogleAuthCallbackScreen',
      token: secret,
    });
    routeFor(`https://epl-taxi.ru/auth/callback?a=1&token=${secret}#frag`);
    // %74 is an encoded t, so this parameter is also named token once decoded, and a plain search
    // for token= would miss it.
    routeFor(`/auth/callback?%74oken=${secret}`);
    routeFor(`/auth/callback?code=${secret}`);
    // Looks for the tail of the secret alone, so a line that leaked just the part after the dot
    // would fail too.
    expect(logged.lines.join('\n')).not.toContain('secret-value');
    // The parameter name stays with an empty value and the parameters after it are kept, so the
    // line still shows that a token was passed.
    expect(logged.lines[0]).toBe(
      'DEBUG onGenerateRoute: routeName=/auth/callback?token=&next=1, path=/auth/callback',
    );
  });
});

// The prefix has to end at a slash: /publicity begins with /public but is no visitor page.
describe('isVisitorPage', () => {
  it.each([
    ['/public/abc', true],
    ['/medical/abc', true],
    ['/privacy', true],
    ['/legal', true],
    ['/', false],
    ['/auth/callback', false],
    ['/publicity', false],
  ])('%s: %s', (path, visitor) => {
    expect(isVisitorPage(path)).toBe(visitor);
  });
});

describe('redactToken', () => {
  // The whole parameter name must match, so tokens=abc is left as it is, and a value ends at the
  // next ampersand.
  it.each([
    ['/x?token=abc', '/x?token='],
    ['/x?tokens=abc', '/x?tokens=abc'],
    ['/x?a=1&token=abc&b=2', '/x?a=1&token=&b=2'],
    ['/auth/callback?code=abc', '/auth/callback?code='],
    ['/x', '/x'],
  ])('%s', (name, expected) => {
    expect(redactToken(name)).toBe(expected);
  });
});
