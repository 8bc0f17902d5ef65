import type { AuthResult } from '../../services/auth-service';

/** What the sign-in screens need of the authentication service. */
export interface SignInAuth {
  login(login: string, password: string): Promise<AuthResult>;
  register(
    email: string,
    fullName: string,
    password: string,
    phone: string | null,
  ): Promise<AuthResult>;
  setToken(token: string): Promise<void>;
  /** Exchanges the one-time code of a sign-in link for a session, and holds its token. */
  signInWithCode(code: string): Promise<AuthResult>;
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
