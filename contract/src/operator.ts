import type { Id } from './envelope';
import type { DriverJson, OrganizationJson, Role } from './profile';

/** One element of the `data` list of GET /operator/users?search=… */
export interface OperatorUserEntry {
  _id: Id;
  /** The user's full name. */
  name: string;
  email: string;
  role: Role;
  phone: string | null;
  isActive: boolean;
  /** The link to the vehicle's registry page; the bare registry origin while there is none. */
  vehicleLicenseQR: string;
}

/** The `data` of GET /operator/users/:id. */
export interface OperatorUserDetail {
  _id: Id;
  name: string;
  email: string;
  role: Role;
  organization: OrganizationJson;
  driver: DriverJson;
}

/**
 * PUT /operator/users/:id/driver: the same eleven keys as the driver's own
 * update, all texts ("inn" sent empty).
 */
export interface OperatorUpdateDriverRequest {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  inn: string;
  email: string;
  carBrand: string;
  carPlate: string;
  vehicleLicenseQR: string;
  documentId: string;
  citizenship: string;
}

/** `data` of the operator's driver and signature updates: the stored driver part. */
export type OperatorUpdateDriverReply = DriverJson;
/** `data` of the operator's organization update: the stored organization part. */
export type OperatorUpdateOrganizationReply = OrganizationJson;
/** `data` of the operator's password update. */
export type OperatorSetPasswordReply = OperatorUserEntry;
