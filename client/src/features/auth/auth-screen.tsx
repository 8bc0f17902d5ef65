import { NamedScreen } from '../../ui/named-screen';

export function AuthScreen() {
  return <NamedScreen name="AuthScreen" />;
}
