import { ApiConfig } from '../../../config/api-config';
import { settings } from '../../../config/settings';

/** The build-time addresses that the documents' QR codes are made of. */
export interface DocumentLinks {
  /** The transport registry's origin; a vehicle without a link gets this bare value. */
  vehicleRegistryPrefix: string;
  /** The base of the public medical page. */
  medicalUrl: string;
  /** The base of the public waybill page. */
  publicUrl: string;
}

/** The addresses of this build. */
export function appDocumentLinks(): DocumentLinks {
  return {
    vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
    medicalUrl: ApiConfig.medicalUrl,
    publicUrl: ApiConfig.publicUrl,
  };
}
