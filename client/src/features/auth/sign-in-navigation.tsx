import { authScreen, mainScreen } from '../../app/screens';
import { ui } from '../../app/ui-services';
import { RegistrationScreen } from './registration-screen';
import type { SignInNavigation } from './sign-in-ports';

/** The sign-in screens' ways out, on the app's page stack. */
export const signInNavigation: SignInNavigation = {
  openWorkspace: () => ui().pages.replace(mainScreen(), 'MainScreen'),
  openRegistration: () => {
    void ui().pages.push(<RegistrationScreen />, 'RegistrationScreen');
  },
  back: () => {
    ui().pages.pop();
  },
  openSignIn: () => ui().pages.replace(authScreen(), 'AuthScreen'),
};
