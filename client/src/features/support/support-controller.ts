import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { log } from '../../services/log';

export interface SupportDeps {
  auth: { logout(): Promise<void> };
  /** Asks the user to confirm; true for "Выйти". The dialog is closed when it answers. */
  confirmLogout: () => Promise<boolean>;
  /** Leaves only the sign-in screen on the page stack. */
  openSignIn: () => void;
}

export interface SupportState {
  /** A sign-out is under way. */
  signingOut: boolean;
}

/** The sign-out flow of the support page. */
export class SupportController extends Controller<SupportState> {
  constructor(private readonly _deps: SupportDeps) {
    super({ signingOut: false });
  }

  /** `_showLogoutConfirmation`, then signing out when the user confirms. */
  async requestLogout(): Promise<void> {
    if (this.state.signingOut) return;
    if (!(await this._deps.confirmLogout())) return;
    await this.signOut();
  }

  /**
   * Forgets the token, then leaves only the sign-in screen. The cached
   * profile, waybill and history stay in the local store. Dialogs and bottom
   * messages of the workspace (an expiry notice with its "Закрыть смену"
   * action, say) would be meaningless over the sign-in screen, so they go too.
   */
  async signOut(): Promise<void> {
    if (this.state.signingOut) return;
    this.setState({ signingOut: true });
    try {
      await this._deps.auth.logout();
    } catch (error) {
      // The credential store could not remove the token: the next start would
      // sign the user in again, so the page says so instead of pretending.
      log(`Logout error: ${String(error)}`);
      ui().messenger.show({ text: 'Ошибка', background: COLORS.error, duration: 4000 });
      return;
    } finally {
      this.setState({ signingOut: false });
    }
    ui().dialogs.closeAll();
    ui().messenger.clear();
    this._deps.openSignIn();
  }
}
