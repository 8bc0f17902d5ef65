import type { ApiResult } from '../../core/result';

/** What the sign-in screens need of the authentication service. */
export interface SignInAuth {
  login(login: string, password: string): Promise<ApiResult<unknown>>;
  register(
    email: string,
    fullName: string,
    password: string,
    phone: string | null,
  ): Promise<ApiResult<unknown>>;
  setToken(token: string): Promise<void>;
  /** Exchanges the one-time code of a sign-in link for a session, and holds its token. */
  signInWithCode(code: string): Promise<ApiResult<unknown>>;
}

/** Where the sign-in screens lead; the app wires them to its page stack. */
export interface SignInNavigation {
  /** Puts the workspace in the place of the current screen. */
  openWorkspace(): void;
  /** Opens the registration screen on top of the sign-in screen. */
  openRegistration(): void;
  /** Returns to the previous screen. */
  back(): void;
  /** Puts the sign-in screen in the place of the current screen. */
  openSignIn(): void;
}
