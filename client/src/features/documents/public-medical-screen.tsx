import { RoadsideScreen, type RoadsideScreenProps } from './roadside-screen';

/**
 * The public page of a waybill's pre-trip medical check, opened from the
 * medical code of the form or of the driver's medical tab: the admission and
 * the readings, then the server's medical-check document in a PDF preview,
 * with a code back to the full public waybill.
 */
export function PublicMedicalScreen(props: RoadsideScreenProps) {
  return <RoadsideScreen kind="medical" {...props} />;
}
