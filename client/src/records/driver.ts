/** The driver with his vehicle and his signature. */
export interface Driver {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  /** The driver's own update always sends it empty. */
  inn: string;
  email: string;
  carBrand: string;
  carPlate: string;
  /** No screen edits it; updates send back the value held. */
  documentId: string;
  /** No screen edits it; updates send back the value held. */
  citizenship: string;
  /** The vehicle's page in the transport registry. */
  vehicleLicenseQR: string;
  /** "text" for a typed signature, otherwise a drawn one ("drawing"). */
  signatureType: string;
  /** The typed text, or the drawing as Base64 of PNG bytes; "" when there is none yet. */
  signatureData: string;
}
