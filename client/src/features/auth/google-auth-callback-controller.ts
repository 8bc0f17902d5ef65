import { SIGN_IN_LINK_USED } from '@epl/contract/auth';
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
/** Said when the exchange of a link's code failed without the server's words. */
const CODE_FAILURE_MESSAGE = 'Не удалось войти по ссылке';

export interface GoogleAuthCallbackState {
  started: boolean;
  /**
   * Set when a chat bot's link could not be used: the screen then says why
   * in place of its spinner and offers the sign-in screen.
   */
  linkFailure: {
    message: string;
    /** The code may still be good (the server was not reached, or asked to wait). */
    canRetry: boolean;
  } | null;
  /** An exchange of the link's code is under way. */
  exchanging: boolean;
}

/**
 * Completes a sign-in made outside the app: the callback link carries the
 * token, which is stored without asking the server (the workspace's first
 * calls use it). A chat bot's link carries a one-time code instead, which is
 * exchanged for a session by the server once this screen runs.
 */
export class GoogleAuthCallbackController extends Controller<GoogleAuthCallbackState> {
  constructor(
    private readonly _token: string | null,
    private readonly _deps: GoogleAuthCallbackDeps,
    /** The one-time code of a chat bot's link, used when the link carries no token. */
    private readonly _code?: string,
  ) {
    super({ started: false, linkFailure: null, exchanging: false });
  }

  /** Runs the callback once, however often the view is mounted. */
  protected override onAttach(): void {
    if (this.state.started) return;
    this.setState({ started: true });
    void this._handleCallback();
  }

  /** Tries the link's code again after a failure that did not spend it. */
  async retry(): Promise<void> {
    const code = this._code;
    if (code === undefined || this.state.exchanging || !this.state.linkFailure?.canRetry) return;
    await this._exchangeCode(code);
  }

  /** Leaves a link that could not be used for the sign-in screen. */
  openSignIn(): void {
    this._deps.navigation.openSignIn();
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
    this.setState({ exchanging: true, linkFailure: null });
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
    // A spent or expired link cannot be tried again; any other failure (no
    // connection, too many attempts) left the code as it was.
    const spent = result.message === SIGN_IN_LINK_USED;
    this.setState({
      exchanging: false,
      linkFailure: { message: result.message || CODE_FAILURE_MESSAGE, canRetry: !spent },
    });
  }

  private _fail(message: string = FAILURE_MESSAGE): void {
    // The failure is told on the sign-in screen, where the user now is.
    this._deps.navigation.openSignIn();
    showError(message);
  }
}
