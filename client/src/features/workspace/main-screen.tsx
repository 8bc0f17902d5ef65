import { NamedScreen } from '../../ui/named-screen';

export function MainScreen() {
  return <NamedScreen name="MainScreen" />;
}
