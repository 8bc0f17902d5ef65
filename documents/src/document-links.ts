/** The addresses that the documents' QR codes are made of. */
export interface DocumentLinks {
  /** The transport registry's origin; a vehicle without a link gets this bare value. */
  vehicleRegistryPrefix: string;
  /** The base of the public medical page. */
  medicalUrl: string;
  /** The base of the public waybill page. */
  publicUrl: string;
}
