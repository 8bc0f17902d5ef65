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
 * 401 with `SIGN_IN_LINK_USED`. Opening the link spends nothing: the server
 * answers a GET or HEAD of it with the app's page, whose callback screen
 * makes this call once it runs, so a chat's link preview cannot use the code.
 */
export interface SignInCodeRequest {
  code: string;
}

/** The refusal of a used, unknown or expired sign-in link's code. */
export const SIGN_IN_LINK_USED = 'Ссылка для входа уже использована или устарела';
