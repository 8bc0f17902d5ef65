/*
 * Runs the session-end listener against a local test server, with real token and storage services
 * over in-memory stores; only the opening of the sign-in screen is a mock. Each test sends
 * requests through the shared transport, whose session-end event reaches the listener, and then
 * looks at the mock, the messenger and both stores. The setup must store the token and the records
 * before a request goes out, because the listener acts only on a refusal of the token still held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUiServices, type UiServices } from '../core/ui-services';
import { AuthService } from '../services/auth-service';
import { exchange } from '../services/http-transport';
import { STORAGE_KEYS, StorageService } from '../services/storage-service';
import { MemoryStore } from '../testing/memory-stores';
import { json, TestServer } from '../testing/test-server';
import { listenForSessionEnd } from './session-end-listener';

// The server's end of a held session reaches the app through the transport
// that every operation uses: whatever screen made the request, the app goes
// to the sign-in screen with one sentence and forgets the account.

const TOKEN = 'held-token-1';

let server: TestServer;
let prefs: MemoryStore;
let credentials: MemoryStore;
let auth: AuthService;
let services: UiServices;
let openSignIn: ReturnType<typeof vi.fn<() => void>>;
let stopListening: () => void;

beforeEach(async () => {
  server = await TestServer.start();
  prefs = new MemoryStore();
  credentials = new MemoryStore();
  auth = new AuthService(credentials, server.baseUrl);
  await auth.setToken(TOKEN);
  const storage = new StorageService(prefs);
  // Both records are seeded so that finding null later proves they were forgotten, and finding a
  // value proves they were kept.
  await storage.saveUserProfile({ _id: 'u1', email: 'driver@example.ru' });
  await storage.saveActiveEPL({ _id: 'w1', number: '00000001' });
  services = freshUiServices();
  openSignIn = vi.fn<() => void>();
  stopListening = listenForSessionEnd({ ui: services, auth, storage, openSignIn });
});

afterEach(async () => {
  // A listener left registered would also hear the session ends raised by later tests.
  stopListening();
  await server.close();
});

/** One request as an operation of the workspace sends it, with the held token. */
async function request(status: number, message: string, headers = auth.getAuthHeaders()) {
  server.on('GET', '/api/profile', json(status, { success: false, message }));
  await exchange(`${server.baseUrl}/profile`, { method: 'GET', headers }, { timeoutMs: 2000 });
  // The listener forgets the records after the sign-in screen is up.
  await vi.waitFor(async () => {
    // If sign-in was not opened, the callback passes on its first run; otherwise it is retried
    // until the waybill is gone, since the listener removes it after further awaits.
    if (openSignIn.mock.calls.length > 0)
      expect(await prefs.get(STORAGE_KEYS.activeEPL)).toBe(null);
  });
}

describe('a refusal of the held session', () => {
  it.each([
    [401, 'Требуется вход в систему', 'Сеанс завершён, войдите снова'],
    [
      403,
      'Учётная запись заблокирована. Обратитесь к администратору',
      'Учётная запись заблокирована',
    ],
  ])('%i "%s" signs out with "%s"', async (status, message, shown) => {
    await request(status, message);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(services.messenger.current.value?.text).toBe(shown);
    expect(auth.token).toBe(null);
    expect(await credentials.get('auth_token')).toBe(null);
    for (const key of [STORAGE_KEYS.userProfile, STORAGE_KEYS.activeEPL, STORAGE_KEYS.lastSync]) {
      expect(await prefs.get(key)).toBe(null);
    }
  });

  it('drops the dialogs and messages of the workspace', async () => {
    // Not being dismissible stops only the user: closeAll calls the dialog's own close, which
    // resolves the promise with undefined.
    const dialog = services.dialogs.showDialog(() => null, { dismissible: false });
    services.messenger.show({ text: 'Закрытие смены...' });
    await request(401, 'Требуется вход в систему');
    await expect(dialog).resolves.toBeUndefined();
    expect(services.messenger.current.value?.text).toBe('Сеанс завершён, войдите снова');
  });

  it('signs out once when several replies refuse the same token', async () => {
    // Both calls read the headers before either reply arrives, so both carry the held token. The
    // first refusal drops it, and the second then no longer matches.
    await Promise.all([
      request(401, 'Требуется вход в систему'),
      request(401, 'Требуется вход в систему'),
    ]);
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('replies that leave the session as it is', () => {
  // The 403 here and the 403 of a blocked account differ only in their message, so the status
  // alone cannot end a session.
  it.each([
    ['a missing role', 403, 'Недостаточно прав для этого действия', true],
    ['a refused value', 400, 'Неверные данные запроса', true],
    ['a request without the token', 401, 'Неверный email или пароль', false],
  ])('%s', async (_case, status, message, withToken) => {
    const headers = withToken ? auth.getAuthHeaders() : { 'Content-Type': 'application/json' };
    await request(status, message, headers);
    expect(openSignIn).not.toHaveBeenCalled();
    expect(auth.token).toBe(TOKEN);
    expect(await prefs.get(STORAGE_KEYS.activeEPL)).not.toBe(null);
  });

  it('a refusal of a token no longer held (the user signed out meanwhile)', async () => {
    // Taken before the logout, because the default argument of request would read the headers
    // afterwards, without the old token.
    const headers = auth.getAuthHeaders();
    await auth.logout();
    await request(401, 'Требуется вход в систему', headers);
    expect(openSignIn).not.toHaveBeenCalled();
  });
});
