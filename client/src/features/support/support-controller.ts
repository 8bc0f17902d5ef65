import { COLORS } from '../../app/theme';
import { ui } from '../../app/ui-services';
import { log } from '../../services/log';

export interface SupportDeps {
  auth: { logout(): Promise<void> };
  /** Asks the user to confirm; true for "Выйти". The dialog is closed when it answers. */
  confirmLogout: () => Promise<boolean>;
  /** Leaves only the sign-in screen on the page stack. */
  openSignIn: () => void;
}

/** The sign-out flow of the support page. */
export class SupportController {
  private _signingOut = false;

  constructor(private readonly _deps: SupportDeps) {}

  /** `_showLogoutConfirmation`, then signing out when the user confirms. */
  async requestLogout(): Promise<void> {
    if (this._signingOut) return;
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
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      await this._deps.auth.logout();
    } catch (error) {
      // The credential store could not remove the token: the next start would
      // sign the user in again, so the page says so instead of pretending.
      log(`Logout error: ${String(error)}`);
      ui().messenger.show({ text: 'Ошибка', background: COLORS.error, duration: 4000 });
      return;
    } finally {
      this._signingOut = false;
    }
    ui().dialogs.closeAll();
    ui().messenger.clear();
    this._deps.openSignIn();
  }
}
