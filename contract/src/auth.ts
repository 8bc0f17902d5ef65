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
