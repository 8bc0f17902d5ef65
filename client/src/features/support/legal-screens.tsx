import { NamedScreen } from '../../ui/named-screen';

export function LegalDocumentsScreen() {
  return <NamedScreen name="LegalDocumentsScreen" />;
}
export function PrivacyPolicyScreen() {
  return <NamedScreen name="PrivacyPolicyScreen" />;
}
export function TermsOfServiceScreen() {
  return <NamedScreen name="TermsOfServiceScreen" />;
}
export function DataProcessingScreen() {
  return <NamedScreen name="DataProcessingScreen" />;
}
export function ContactsScreen() {
  return <NamedScreen name="ContactsScreen" />;
}
