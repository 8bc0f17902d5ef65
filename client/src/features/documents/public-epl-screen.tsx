import { RoadsideScreen, type RoadsideScreenProps } from './roadside-screen';

/**
 * The public waybill page that a scan of the QR screen opens: without sign-in
 * it loads the waybill by its public id, says whether it is valid and whose
 * it is, and shows the server's form in a PDF preview under that.
 */
export function PublicEPLScreen(props: RoadsideScreenProps) {
  return <RoadsideScreen kind="waybill" {...props} />;
}
