import type { Id, UtcTime } from './envelope';

/** The three roles; a missing role counts as "user" (a driver). */
export const ROLES = ['user', 'operator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** "text" for a typed signature, "drawing" for a drawn one (Base64 of PNG bytes). */
export const SIGNATURE_TYPES = ['text', 'drawing'] as const;
export type SignatureType = (typeof SIGNATURE_TYPES)[number];

/** The driver's own signature: the typed text, or the drawing as Base64 PNG. */
export interface DriverSignatureJson {
  type: SignatureType;
  /** "" while the driver has no signature yet. */
  data: string;
}

/** The "driver" object of the profile: the driver, his vehicle and his signature. */
export interface DriverJson {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  inn: string;
  email: string;
  carBrand: string;
  carPlate: string;
  documentId: string;
  citizenship: string;
  /** The vehicle's page in the transport registry; the bare registry origin when none. */
  vehicleLicenseQR: string;
  signature: DriverSignatureJson;
}

/** The "organization" object of the profile: the carrier. */
export interface OrganizationJson {
  name: string;
  address: string;
  inn: string;
  phone: string;
  ogrn: string;
}

/** The `data` of GET /profile (also the `data` of the login and registration replies). */
export interface Profile {
  _id: Id;
  fullName: string;
  phone: string | null;
  email: string;
  role: Role;
  /** IANA zone id, e.g. "Europe/Moscow". */
  timezone: string;
  isActive: boolean;
  createdAt: UtcTime;
  driver: DriverJson;
  organization: OrganizationJson;
}

/**
 * PUT /profile/driver. The client always sends every key; a value it holds as
 * none arrives as null and is stored as the empty text. "inn" is sent empty.
 */
export interface UpdateDriverRequest {
  fullName: string | null;
  phone: string | null;
  licenseNumber: string | null;
  snils: string | null;
  inn: string | null;
  email: string | null;
  carBrand: string | null;
  carPlate: string | null;
  documentId: string | null;
  citizenship: string | null;
  vehicleLicenseQR: string | null;
}

/** PUT /profile/organization (and the operator's variant). */
export interface UpdateOrganizationRequest {
  name: string;
  address: string;
  inn: string;
  phone: string;
  ogrn: string;
}

/** PUT /profile/signature (and the operator's variant). */
export interface UpdateSignatureRequest {
  type: SignatureType;
  data: string;
}

/** PUT /profile/timezone. */
export interface UpdateTimezoneRequest {
  timezone: string;
}

/** `data` of PUT /profile/driver and PUT /profile/signature: the stored driver part. */
export type UpdateDriverReply = DriverJson;
/** `data` of PUT /profile/organization: the stored organization part. */
export type UpdateOrganizationReply = OrganizationJson;
/** `data` of PUT /profile/timezone: the zone now stored. */
export interface UpdateTimezoneReply {
  timezone: string;
}
