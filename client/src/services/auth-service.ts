import type { LoginRequest, RegisterRequest, SignInCodeRequest } from '@epl/contract/auth';
import { ApiConfig } from '../config/api-config';
import { AUTH_TOKEN_KEY, credentialStore, type CredentialStore } from '../platform/credentials';
import { isJsonObject, type JsonObject } from '../records/json';
import {
  ConnectionFailure,
  decodeEnvelope,
  exchange,
  failureText,
  failureDetail,
  hideToken,
  messageOf,
  networkError,
  NETWORK_ERROR_PREFIX,
  successOf,
} from './http-transport';
import type { ApiResult } from '../core/result';
import { errorText, log } from './log';

/** How long the exchange of a sign-in link's code may take. */
const CODE_TIMEOUT_MS = 10_000;

/** How long the request that ends the session on the server may take. */
const LOGOUT_TIMEOUT_MS = 10_000;

/** How long registration waits for the response head. */
export const REGISTRATION_HEAD_TIMEOUT_MS = 10_000;

const REGISTRATION_TIMEOUT_TEXT =
  'Connection timeout. Please check your internet connection and server status.';

/** The user-facing texts of the sign-in calls. */
export const AUTH_MESSAGES = {
  loginFailed: 'Login failed',
  registrationFailed: 'Registration failed',
  invalidFormat:
    'Server error: Invalid response format. The backend may not be running or there is a server configuration issue.',
  connectionTimeout: 'Connection timeout. Please check if the server is running.',
  cannotConnect: 'Cannot connect to server. Please check your internet connection and server URL.',
} as const;

/** Login and registration answer with the whole reply body as "data". */
export type AuthResult = ApiResult<JsonObject>;

/**
 * A copy of a decoded reply without any "token" member, at any depth, so that
 * a reply can be written to the console.
 */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key !== 'token') copy[key] = withoutTokens(inner);
  }
  return copy;
}

/**
 * The reply body as the console may show it. A JSON body that carries a
 * "token" is re-written without it; any other body is shown as it came, except
 * that the held token is cut out should the server have echoed it.
 */
function bodyForLog(body: string, heldToken: string | null): string {
  let text: string;
  try {
    const decoded: unknown = JSON.parse(body);
    const cleaned = JSON.stringify(withoutTokens(decoded));
    text = cleaned === JSON.stringify(decoded) ? body : cleaned;
  } catch {
    // A broken JSON body may still carry a token pair; it is cut out whole.
    text = body.replace(/"token"\s*:\s*"(?:[^"\\]|\\.)*("|$)/g, '');
  }
  return hideToken(text, heldToken);
}

/** The token of a successful reply; a missing or non-text token is a fault of the reply. */
function tokenOf(envelope: JsonObject): string {
  const token = envelope['token'];
  if (token === undefined || token === null) throw new TypeError('The reply carries no "token"');
  if (typeof token !== 'string') throw new TypeError('"token" in the reply is not a text');
  return token;
}

/**
 * Holds the user's sign-in token, the only credential of every other request,
 * and talks to the two sign-in endpoints. The token in memory and its copy in
 * the platform's credential store change together, memory first. The token is
 * never written to the console.
 */
export class AuthService {
  /** The sign-in token; null means signed out, any text (even empty) signed in. */
  token: string | null = null;

  /**
   * Called with the profile of every sign-in by login, registration or a
   * sign-in link, after its token is held; a failure is logged and does not
   * undo the sign-in.
   */
  onSignedIn: ((profile: unknown) => Promise<void>) | null = null;

  private readonly _credentials: CredentialStore;
  private readonly _baseUrl: string;

  /**
   * @param credentials where the token is kept between runs
   * @param baseUrl the REST base address; the build's own unless given
   */
  constructor(
    credentials: CredentialStore = credentialStore(),
    baseUrl: string = ApiConfig.baseUrl,
  ) {
    this._credentials = credentials;
    this._baseUrl = baseUrl;
  }

  /** Loads the stored token into memory (null when none is stored). Store errors reach the caller. */
  async init(): Promise<void> {
    this.token = await this._credentials.get(AUTH_TOKEN_KEY);
  }

  /** The headers of every authenticated request. */
  getAuthHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Signs in with an e-mail or a telephone (sent under "email" either way).
   * Only status 200 with "success" true counts; there is no time limit.
   */
  async login(login: string, password: string): Promise<AuthResult> {
    return this._signIn(
      '/auth/login',
      { email: login, password } satisfies LoginRequest,
      AUTH_MESSAGES.loginFailed,
      null,
    );
  }

  /**
   * Exchanges the one-time code of a chat bot's sign-in link for a fresh
   * session, whose token is then held like a login's. A used code is refused
   * with the server's message.
   */
  async signInWithCode(code: string): Promise<AuthResult> {
    return this._signIn(
      '/auth/sign-in-code',
      { code } satisfies SignInCodeRequest,
      AUTH_MESSAGES.loginFailed,
      CODE_TIMEOUT_MS,
    );
  }

  /** A sign-in call: only status 200 with "success" true counts, and its token is held. */
  private async _signIn(
    path: string,
    body: object,
    fallback: string,
    timeoutMs: number | null,
  ): Promise<AuthResult> {
    try {
      const reply = await exchange(
        `${this._baseUrl}${path}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
        { timeoutMs },
      );
      const envelope = decodeEnvelope(reply.body);
      if (reply.status === 200 && successOf(envelope)) {
        await this._acceptToken(envelope);
        return { success: true, data: envelope };
      }
      return { success: false, message: messageOf(envelope, fallback) };
    } catch (error) {
      return networkError(error);
    }
  }

  /**
   * Creates an account and signs in with it. Only status 201 with "success"
   * true counts. The response head must arrive within 10 seconds; the body is
   * then read without a limit. A body that is not JSON and failures to connect
   * get texts of their own.
   */
  async register(
    email: string,
    fullName: string,
    password: string,
    phone: string | null,
  ): Promise<AuthResult> {
    const url = `${this._baseUrl}/auth/register`;
    log(`Attempting registration at: ${url}`);
    try {
      const reply = await exchange(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, fullName, phone } satisfies RegisterRequest),
        },
        {
          timeoutMs: REGISTRATION_HEAD_TIMEOUT_MS,
          headOnly: true,
          timeoutText: REGISTRATION_TIMEOUT_TEXT,
        },
      );
      log(`Response status: ${reply.status}`);
      log(`Response body: ${bodyForLog(reply.body, this.token)}`);
      // An error page of a proxy or of a stopped back end is not JSON; the
      // test is on the untrimmed body on purpose.
      if (!reply.body.startsWith('{') && !reply.body.startsWith('[')) {
        return { success: false, message: AUTH_MESSAGES.invalidFormat };
      }
      const envelope = decodeEnvelope(reply.body);
      if (reply.status === 201 && successOf(envelope)) {
        await this._acceptToken(envelope);
        return { success: true, data: envelope };
      }
      return { success: false, message: messageOf(envelope, AUTH_MESSAGES.registrationFailed) };
    } catch (error) {
      const text = failureText(error);
      log(`Registration error: ${text}`);
      if (text.includes('Connection timeout')) {
        return { success: false, message: AUTH_MESSAGES.connectionTimeout };
      }
      if (error instanceof ConnectionFailure) {
        return { success: false, message: AUTH_MESSAGES.cannotConnect };
      }
      return { success: false, message: NETWORK_ERROR_PREFIX + text };
    }
  }

  /** Holds and stores a token delivered by the external sign-in, without asking the server. */
  async setToken(token: string): Promise<void> {
    this.token = token;
    await this._credentials.set(AUTH_TOKEN_KEY, token);
  }

  /**
   * Forgets the token in memory and in the store, then asks the server to end
   * the session; the cached data stays. The server's answer is not waited for
   * and its failure is ignored: a server out of reach must not keep anyone
   * signed in on the phone, and a session the server still holds ends with
   * its lifetime.
   */
  async logout(): Promise<void> {
    const token = this.token;
    const headers = this.getAuthHeaders();
    this.token = null;
    await this._credentials.remove(AUTH_TOKEN_KEY);
    if (token !== null && token !== '') void this._endSession(headers, token);
  }

  /**
   * Forgets a token the server has already refused, in memory at once (so
   * that the replies of other requests still under way find it gone) and
   * then in the store. The server is not asked: it has ended the session.
   */
  async forgetToken(): Promise<void> {
    this.token = null;
    await this._credentials.remove(AUTH_TOKEN_KEY);
  }

  /** `POST /auth/logout` with the token just forgotten; a failure is only logged. */
  private async _endSession(headers: Record<string, string>, token: string): Promise<void> {
    try {
      await exchange(
        `${this._baseUrl}/auth/logout`,
        { method: 'POST', headers },
        { timeoutMs: LOGOUT_TIMEOUT_MS },
      );
    } catch (error) {
      log(hideToken(`Logout request failed: ${failureDetail(error)}`, token));
    }
  }

  /**
   * Takes the token of a successful reply. A reply without a usable token
   * leaves the user signed out, in memory and in the store alike, so that an
   * older stored token does not come back at the next start.
   */
  private async _acceptToken(envelope: JsonObject): Promise<void> {
    let token: string;
    try {
      token = tokenOf(envelope);
    } catch (error) {
      this.token = null;
      await this._credentials.remove(AUTH_TOKEN_KEY);
      throw error;
    }
    await this.setToken(token);
    try {
      await this.onSignedIn?.(envelope['data']);
    } catch (error) {
      log(`Sign-in follow-up failed: ${errorText(error)}`);
    }
  }
}
