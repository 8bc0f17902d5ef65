import { NamedScreen } from '../../ui/named-screen';

export function GoogleAuthCallbackScreen(_props: { token: string | null }) {
  return <NamedScreen name="GoogleAuthCallbackScreen" />;
}
