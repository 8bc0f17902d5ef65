import { destinations } from '../../core/destinations';
import { ui } from '../../core/ui-services';
import type { SignInNavigation } from './sign-in-ports';

/**
 * The sign-in screens' ways out, on the app's page stack. Opening the
 * registration screen belongs to the sign-in screen, which renders it.
 */
export const signInNavigation: Omit<SignInNavigation, 'openRegistration'> = {
  openWorkspace: () => destinations().workspace(),
  back: () => {
    ui().pages.pop();
  },
  openSignIn: () => destinations().signIn(),
};
