import { NamedScreen } from '../../ui/named-screen';

export function PublicMedicalScreen(_props: { publicId: string }) {
  return <NamedScreen name="PublicMedicalScreen" />;
}
