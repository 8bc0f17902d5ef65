import { log } from '../../services/log';
import { showError } from './sign-in-messages';
import type { SignInAuth, SignInNavigation } from './sign-in-ports';

export interface GoogleAuthCallbackDeps {
  auth: Pick<SignInAuth, 'setToken'>;
  navigation: Pick<SignInNavigation, 'openWorkspace' | 'openSignIn'>;
}

const FAILURE_MESSAGE = 'Ошибка авторизации Google';

/**
 * Completes a sign-in made outside the app: the callback link carries the
 * token, which is stored without asking the server (the workspace's first
 * calls use it).
 */
export class GoogleAuthCallbackController {
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly _token: string | null,
    private readonly _deps: GoogleAuthCallbackDeps,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs the callback once, however often the view is mounted. */
  attach(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    void this._handleCallback();
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _handleCallback(): Promise<void> {
    const token = this._token;
    if (token === null || token === '') {
      this._fail();
      return;
    }
    try {
      await this._deps.auth.setToken(token);
    } catch (error) {
      // The credential store refused the token: the user is not signed in and
      // must not be left on the spinner. The error text never holds the token.
      log(`Google sign-in error: ${String(error)}`);
      if (!this._disposed) this._fail();
      return;
    }
    if (!this._disposed) this._deps.navigation.openWorkspace();
  }

  private _fail(): void {
    showError(FAILURE_MESSAGE);
    this._deps.navigation.openSignIn();
  }
}
