import { log } from '../../services/log';
import { Controller } from '../../core/controller';
import { showError, showSuccess } from './sign-in-messages';
import { failure } from '../../core/result';
import type { AuthResult } from '../../services/auth-service';
import type { SignInAuth, SignInNavigation } from './sign-in-ports';

export interface RegistrationState {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  /** A registration call is under way. */
  isLoading: boolean;
  obscurePassword: boolean;
  obscureConfirmPassword: boolean;
  /** The user has ticked the consent box. */
  agreeToTerms: boolean;
}

export type RegistrationField = 'fullName' | 'email' | 'phone' | 'password' | 'confirmPassword';

export interface RegistrationDeps {
  auth: Pick<SignInAuth, 'register'>;
  navigation: Pick<SignInNavigation, 'openWorkspace' | 'back'>;
}

/** The registration screen's fields, the consent box and the registration flow. */
export class RegistrationController extends Controller<RegistrationState> {
  constructor(private readonly _deps: RegistrationDeps) {
    super({
      fullName: '',
      email: '',
      phone: '',
      password: '',
      confirmPassword: '',
      isLoading: false,
      obscurePassword: true,
      obscureConfirmPassword: true,
      agreeToTerms: false,
    });
  }

  setField(field: RegistrationField, value: string): void {
    this.setState({ [field]: value });
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  toggleObscureConfirmPassword(): void {
    this.setState({ obscureConfirmPassword: !this.state.obscureConfirmPassword });
  }

  setAgreeToTerms(agreeToTerms: boolean): void {
    this.setState({ agreeToTerms });
  }

  back(): void {
    this._deps.navigation.back();
  }

  /** The first failing check, in the order the user meets them; undefined when all pass. */
  private _firstProblem(state: RegistrationState): string | undefined {
    // The confirmation is not tested for emptiness: an empty one differs from
    // a filled password and gets the mismatch message instead.
    if (
      state.fullName === '' ||
      state.email === '' ||
      state.phone === '' ||
      state.password === ''
    ) {
      return 'Заполните все поля';
    }
    if (state.password !== state.confirmPassword) return 'Пароли не совпадают';
    if (!state.agreeToTerms) return 'Примите условия использования';
    return undefined;
  }

  /**
   * `_register`: the texts go to the server untrimmed and unchecked in form;
   * the server decides and its message is shown unchanged.
   */
  async register(): Promise<void> {
    const state = this.state;
    if (state.isLoading) return;
    const problem = this._firstProblem(state);
    if (problem !== undefined) {
      showError(problem);
      return;
    }
    this.setState({ isLoading: true });
    let result: AuthResult;
    try {
      result = await this._deps.auth.register(
        state.email,
        state.fullName,
        state.password,
        state.phone,
      );
    } catch (error) {
      log(`Registration error: ${String(error)}`);
      result = failure('');
    }
    this.setState({ isLoading: false });
    if (this.disposed) return;
    if (result.success) {
      // The greeting is the workspace's, where the driver now is.
      this._deps.navigation.openWorkspace();
      showSuccess('Регистрация успешна!');
    } else {
      // A refusal without a text still says what failed.
      showError(result.message || 'Ошибка регистрации');
    }
  }
}
