import type { DateTime } from 'luxon';
import { isJsonObject, type JsonObject } from './records';
import type { DocumentLinks } from './document-links';
import { pageLink, replyObject, replyText, strictReplyNumber } from './reply-fields';
import { DEFAULT_MEDICAL_CHECK, readReplyTimes } from './waybill-form-input';

/** Everything the medical-check document prints, read from the public reply. */
export interface MedicalDocumentInput {
  number: string;
  /** The waybill date, a wall-clock reading of the reply's zone. */
  date: DateTime;
  /** When the medical check was passed, in the same zone. */
  checkTime: DateTime;
  driver: {
    fullName: string;
    licenseNumber: string;
    snils: string;
    carBrand: string;
    carPlate: string;
  };
  organization: { name: string; address: string; inn: string };
  license: string;
  operatorName: string;
  fingerprint: string;
  validFrom: string;
  validUntil: string;
  /** The pressures as received; whole numbers print without decimals. */
  bloodPressureSystolic: string;
  bloodPressureDiastolic: string;
  /** Per mille; printed with two decimals. */
  alcoholTest: number;
  /** Degrees Celsius; printed with one decimal. */
  temperature: number;
  healthStatus: string;
  /** The text of the QR code that leads to the full public waybill. */
  publicQrText: string;
}

/** The examination printed when the reply carries no results. */
export const DEFAULT_MEDICAL_DATA = {
  bloodPressureSystolic: 120,
  bloodPressureDiastolic: 78,
  alcoholTest: 0.0,
  temperature: 36.6,
  healthStatus: 'Удовлетворительное',
} as const;

/**
 * The medical-check document of the public medical page, from the `data`
 * object of the public reply and the id of the page's own address. An alcohol
 * test or a temperature that is not a number makes it fail with a TypeError.
 */
export function medicalDocumentFromPublicReply(
  reply: unknown,
  publicId: string,
  links: DocumentLinks,
  now?: () => DateTime,
): MedicalDocumentInput {
  const data: JsonObject = isJsonObject(reply) ? reply : {};
  const driver = replyObject(data, 'driver');
  const organization = replyObject(data, 'organization');
  const certificate = replyObject(data, 'medicalSignature');
  const results = replyObject(data, 'medicalData');
  const times = readReplyTimes(data, now);
  return {
    number: replyText(data, 'number'),
    date: times.date,
    checkTime: times.timeOf('medicalCheckTime'),
    driver: {
      fullName: replyText(driver, 'fullName'),
      licenseNumber: replyText(driver, 'licenseNumber'),
      snils: replyText(driver, 'snils'),
      carBrand: replyText(driver, 'carBrand'),
      carPlate: replyText(driver, 'carPlate'),
    },
    organization: {
      name: replyText(organization, 'name'),
      address: replyText(organization, 'address'),
      inn: replyText(organization, 'inn'),
    },
    license: replyText(data, 'medicalLicense', DEFAULT_MEDICAL_CHECK.license),
    operatorName: replyText(certificate, 'name', DEFAULT_MEDICAL_CHECK.operatorName),
    fingerprint: replyText(certificate, 'fingerprint', DEFAULT_MEDICAL_CHECK.fingerprint),
    validFrom: replyText(certificate, 'validFrom', DEFAULT_MEDICAL_CHECK.validFrom),
    validUntil: replyText(certificate, 'validUntil', DEFAULT_MEDICAL_CHECK.validUntil),
    bloodPressureSystolic: replyText(
      results,
      'bloodPressureSystolic',
      String(DEFAULT_MEDICAL_DATA.bloodPressureSystolic),
    ),
    bloodPressureDiastolic: replyText(
      results,
      'bloodPressureDiastolic',
      String(DEFAULT_MEDICAL_DATA.bloodPressureDiastolic),
    ),
    alcoholTest: strictReplyNumber(results, 'alcoholTest', DEFAULT_MEDICAL_DATA.alcoholTest),
    temperature: strictReplyNumber(results, 'temperature', DEFAULT_MEDICAL_DATA.temperature),
    healthStatus: replyText(results, 'healthStatus', DEFAULT_MEDICAL_DATA.healthStatus),
    publicQrText: pageLink(links.publicUrl, publicId),
  };
}
