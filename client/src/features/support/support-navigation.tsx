import type { ReactNode } from 'react';
import { authScreen } from '../../app/screens';
import { ui } from '../../app/ui-services';
import {
  ContactsScreen,
  DataProcessingScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
} from './legal-screens';

/** The document pages the support and legal pages open on top of themselves. */
export type LegalPage =
  'PrivacyPolicyScreen' | 'TermsOfServiceScreen' | 'DataProcessingScreen' | 'ContactsScreen';

function legalPageElement(page: LegalPage): ReactNode {
  switch (page) {
    case 'PrivacyPolicyScreen':
      return <PrivacyPolicyScreen />;
    case 'TermsOfServiceScreen':
      return <TermsOfServiceScreen />;
    case 'DataProcessingScreen':
      return <DataProcessingScreen />;
    case 'ContactsScreen':
      return <ContactsScreen />;
  }
}

export function openLegalPage(page: LegalPage): void {
  void ui().pages.push(legalPageElement(page), page);
}

/** Leaves only the sign-in screen, so that back cannot return to the workspace. */
export function openSignInAlone(): void {
  ui().pages.resetTo(authScreen(), 'AuthScreen');
}
