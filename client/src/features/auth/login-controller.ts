import { log } from '../../services/log';
import { Controller } from '../../core/controller';
import { showError, showNote } from './sign-in-messages';
import { failure } from '../../core/result';
import type { AuthResult } from '../../services/auth-service';
import type { SignInAuth, SignInNavigation } from './sign-in-ports';

export interface LoginState {
  /** E-mail or telephone as typed. */
  login: string;
  password: string;
  /** A login call is under way. */
  isLoading: boolean;
  /** The password is hidden. */
  obscurePassword: boolean;
}

export interface LoginDeps {
  auth: Pick<SignInAuth, 'login'>;
  navigation: Pick<SignInNavigation, 'openWorkspace' | 'openRegistration'>;
}

/** The sign-in screen's fields and its login flow. */
export class LoginController extends Controller<LoginState> {
  constructor(private readonly _deps: LoginDeps) {
    super({ login: '', password: '', isLoading: false, obscurePassword: true });
  }

  setLogin(login: string): void {
    this.setState({ login });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  /** Password recovery does not exist yet; the screen stays as it is. */
  forgotPassword(): void {
    showNote('Функция в разработке');
  }

  openRegistration(): void {
    this._deps.navigation.openRegistration();
  }

  /**
   * `_login`: the fields are not trimmed (a field of spaces counts as filled,
   * the server decides), and a second press while a call runs does nothing.
   */
  async login(): Promise<void> {
    const { login, password, isLoading } = this.state;
    if (isLoading) return;
    if (login === '' || password === '') {
      showError('Заполните все поля');
      return;
    }
    this.setState({ isLoading: true });
    let result: AuthResult;
    try {
      result = await this._deps.auth.login(login, password);
    } catch (error) {
      // The service answers every failure with a result; should it throw
      // anyway, the button must not stay disabled.
      log(`Login error: ${String(error)}`);
      result = failure('');
    }
    this.setState({ isLoading: false });
    if (this.disposed) return;
    if (result.success) {
      this._deps.navigation.openWorkspace();
    } else {
      // A refusal without a text still says what failed.
      showError(result.message || 'Ошибка входа');
    }
  }
}
