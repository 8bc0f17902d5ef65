import type { ReactNode } from 'react';
import { AuthScreen } from '../features/auth/auth-screen';
import { GoogleAuthCallbackScreen } from '../features/auth/google-auth-callback-screen';
import { PublicEPLScreen } from '../features/documents/public-epl-screen';
import { PublicMedicalScreen } from '../features/documents/public-medical-screen';
import {
  ContactsScreen,
  DataProcessingScreen,
  LegalDocumentsScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
} from '../features/support/legal-screens';
import { MainScreen } from '../features/workspace/main-screen';
import { InitScreen } from './init-screen';
import type { RouteDescriptor } from './route';

/** The screen element for a route descriptor. */
export function screenFor(route: RouteDescriptor): ReactNode {
  switch (route.screen) {
    case 'InitScreen':
      return <InitScreen />;
    case 'PublicEPLScreen':
      return <PublicEPLScreen publicId={route.publicId} />;
    case 'PublicMedicalScreen':
      return <PublicMedicalScreen publicId={route.publicId} />;
    case 'GoogleAuthCallbackScreen':
      return <GoogleAuthCallbackScreen token={route.token} />;
    case 'PrivacyPolicyScreen':
      return <PrivacyPolicyScreen />;
    case 'TermsOfServiceScreen':
      return <TermsOfServiceScreen />;
    case 'DataProcessingScreen':
      return <DataProcessingScreen />;
    case 'ContactsScreen':
      return <ContactsScreen />;
    case 'LegalDocumentsScreen':
      return <LegalDocumentsScreen />;
  }
}

/** The sign-in screen, for the start screen and for sign-out. */
export function authScreen(): ReactNode {
  return <AuthScreen />;
}

/** The driver's workspace. */
export function mainScreen(): ReactNode {
  return <MainScreen />;
}
