import { Controller } from '../../core/controller';
import { failure } from '../../core/result';
import type { AuthResult } from '../../services/auth-service';
import { errorText, log } from '../../services/log';
import { showError } from './sign-in-messages';
import type { SignInAuth, SignInNavigation } from './sign-in-ports';

export interface GoogleAuthCallbackDeps {
  auth: Pick<SignInAuth, 'setToken' | 'signInWithCode'>;
  navigation: Pick<SignInNavigation, 'openWorkspace' | 'openSignIn'>;
}

const FAILURE_MESSAGE = 'Ошибка авторизации Google';

/**
 * Completes a sign-in made outside the app: the callback link carries the
 * token, which is stored without asking the server (the workspace's first
 * calls use it).
 */
export class GoogleAuthCallbackController extends Controller<{ started: boolean }> {
  constructor(
    private readonly _token: string | null,
    private readonly _deps: GoogleAuthCallbackDeps,
    /** The one-time code of a chat bot's link, used when the link carries no token. */
    private readonly _code?: string,
  ) {
    super({ started: false });
  }

  /** Runs the callback once, however often the view is mounted. */
  protected override onAttach(): void {
    if (this.state.started) return;
    this.setState({ started: true });
    void this._handleCallback();
  }

  private async _handleCallback(): Promise<void> {
    const token = this._token;
    if ((token === null || token === '') && this._code !== undefined) {
      await this._exchangeCode(this._code);
      return;
    }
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
      if (!this.disposed) this._fail();
      return;
    }
    if (!this.disposed) this._deps.navigation.openWorkspace();
  }

  /** A chat bot's link: the server exchanges its code once for a fresh session. */
  private async _exchangeCode(code: string): Promise<void> {
    let result: AuthResult;
    try {
      result = await this._deps.auth.signInWithCode(code);
    } catch (error) {
      log(`Sign-in link error: ${errorText(error)}`);
      result = failure('');
    }
    if (this.disposed) return;
    if (result.success) {
      this._deps.navigation.openWorkspace();
      return;
    }
    // A used or expired link says so in the server's words.
    this._fail(result.message || FAILURE_MESSAGE);
  }

  private _fail(message: string = FAILURE_MESSAGE): void {
    showError(message);
    this._deps.navigation.openSignIn();
  }
}
