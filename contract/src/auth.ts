import type { ApiFailure } from './envelope';
import type { Profile } from './profile';

/** POST /auth/login: "email" carries the e-mail or the telephone as typed. */
export interface LoginRequest {
  email: string;
  password: string;
}

/** POST /auth/register (answered 201). */
export interface RegisterRequest {
  email: string;
  password: string;
  fullName: string;
  phone: string | null;
}

/**
 * Login (200) and registration (201) put the bearer token at the top level,
 * beside "success"; "data" is the signed-in user's profile.
 */
export interface AuthSuccess {
  success: true;
  token: string;
  data: Profile;
}

export type AuthReply = AuthSuccess | ApiFailure;

/** Every request except login, registration and the public read carries this header. */
export type AuthorizationHeader = `Bearer ${string}`;

/**
 * POST /auth/logout with the session's "Authorization: Bearer …" header and
 * no body: ends that session. It answers 200 with `data` null whether or
 * not the session still existed, and 401 only without a well-formed header;
 * the client ignores its failure and forgets the token either way.
 */
export interface LogoutReply {
  success: true;
  data: null;
}

/**
 * POST /auth/sign-in-code: exchanges the one-time code of a chat-bot
 * sign-in link ("/auth/callback?code=…") for a session, answered like the
 * login (token beside the profile). A used, unknown or expired code answers
 * 401. Opening the link in a browser does the same exchange on the server,
 * which then redirects to "/auth/callback?token=…".
 */
export interface SignInCodeRequest {
  code: string;
}
