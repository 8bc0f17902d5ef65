import type { UtcTime } from './envelope';
import type { OrganizationJson } from './profile';
import type { MedicalDataJson, WaybillDriverJson, WaybillStatus } from './waybill';

/** The certificate as the check blocks of the form print it. */
export interface CheckSignatureJson {
  fingerprint: string;
  validFrom: string;
  validUntil: string;
}

/** One pre-trip check (medical or technical) as the form prints it. */
export interface CheckJson {
  license: string;
  operatorName: string;
  signature: CheckSignatureJson;
}

/**
 * The `data` of GET /epl/public/:publicId, read without a token by the public
 * waybill page and the medical check page. It carries what an inspector needs
 * and nothing of the driver's account (no e-mail, no identity document).
 */
export interface PublicWaybill {
  publicId: string;
  number: string;
  status: WaybillStatus;
  date: UtcTime;
  timezone: string;
  shiftStart: UtcTime;
  shiftEnd: UtcTime | null;
  medicalCheckTime: UtcTime;
  technicalCheckTime: UtcTime;
  osago: string;
  odometerStart: number;
  driver: WaybillDriverJson;
  organization: OrganizationJson;
  medicalCheck: CheckJson;
  technicalCheck: CheckJson;
  medicalLicense: string;
  medicalSignature: {
    name: string;
    fingerprint: string;
    validFrom: string;
    validUntil: string;
  };
  /** Present only when the medical check recorded its readings. */
  medicalData?: MedicalDataJson;
}

/**
 * The public read as the server's page of "/public/:publicId" and
 * "/medical/:publicId" carries it, in a `<script type="application/json">`
 * element of this id, so that the page shows the waybill without a read of
 * its own: the reply's `data` (without the driver's signature, which the page
 * never shows), or the refusal's message.
 */
export interface RoadsidePageReply {
  publicId: string;
  success: boolean;
  data?: Omit<PublicWaybill, 'driver'> & { driver: Omit<PublicWaybill['driver'], 'signature'> };
  message?: string;
}

export const ROADSIDE_REPLY_ELEMENT_ID = 'roadside-reply';
