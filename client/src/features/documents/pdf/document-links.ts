/*
 * Gathers the registry prefix from the settings and the two page addresses from ApiConfig into one
 * object, on each call.
 */
import type { DocumentLinks } from '@epl/documents/document-links';
import { ApiConfig } from '../../../config/api-config';
import { settings } from '../../../config/settings';

/** The addresses of this build. */
export function appDocumentLinks(): DocumentLinks {
  return {
    vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
    medicalUrl: ApiConfig.medicalUrl,
    publicUrl: ApiConfig.publicUrl,
  };
}
