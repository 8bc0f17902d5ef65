import { NamedScreen } from '../../ui/named-screen';

export function PublicEPLScreen(_props: { publicId: string }) {
  return <NamedScreen name="PublicEPLScreen" />;
}
