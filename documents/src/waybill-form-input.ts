import { DateTime } from 'luxon';
import {
  isJsonObject,
  type CertificateRecord,
  type DriverRecord,
  type JsonObject,
  type OrganizationRecord,
  type WaybillRecord,
} from './records';
import {
  _convertUtcToTimezone,
  parseReplyTime,
  PUBLIC_REPLY_DEFAULT_ZONE,
} from './convert-utc-to-timezone';
import type { DocumentLinks } from './document-links';
import { pageLink, replyNumber, replyObject, replyText } from './reply-fields';
import {
  DEFAULT_MEDICAL_CHECK as SHARED_MEDICAL_CHECK,
  DEFAULT_TECHNICAL_CHECK as SHARED_TECHNICAL_CHECK,
  type CheckDefaults,
} from '@epl/contract/defaults';

/** One row of the code block in the form's header. */
export interface CodeRow {
  label: string;
  value: string;
}

/** A pre-trip check block: the medical check or the technical check. */
export interface CheckBlockInput {
  license: string;
  /** When the check was passed; printed as a date and as a time. */
  time: DateTime;
  operatorName: string;
  fingerprint: string;
  validFrom: string;
  validUntil: string;
}

/**
 * Everything the waybill form prints, already chosen and converted by a
 * producer. Times are wall-clock readings of the zone the form is printed in.
 */
export interface WaybillFormInput {
  /** The page margin on every side, in points. */
  margin: number;
  number: string;
  date: DateTime;
  shiftStart: DateTime;
  odometerStart: number;
  osago: string;
  driver: {
    fullName: string;
    licenseNumber: string;
    carBrand: string;
    carPlate: string;
    /** "text" prints the data as text; any other type draws it as a picture. */
    signatureType: string;
    /** The typed text, or Base64 of the drawn picture; "" for none. */
    signatureData: string;
  };
  organization: OrganizationRecord;
  /** The header's code rows, top to bottom. */
  codeRows: readonly CodeRow[];
  medicalCheck: CheckBlockInput;
  technicalCheck: CheckBlockInput;
  /** The text of the "Минтранс" QR code. */
  vehicleQrText: string;
  /** The text of the "Медосмотр" QR code. */
  medicalQrText: string;
}

/** Page margins of the form: the QR screen's download, the view screen and the public page. */
export const WAYBILL_MARGIN = { qrScreen: 16, viewScreen: 12, publicPage: 12 } as const;

/** The medical worker printed when a waybill names none: the one the server fills in. */
export const DEFAULT_MEDICAL_CHECK = SHARED_MEDICAL_CHECK;

/**
 * The mechanic printed when a waybill names none. The printed name is the
 * form's own ("Дорохов") and differs from the name a new waybill is requested
 * with ("Дорохин"); the licence and certificate are the server's.
 */
export const DEFAULT_TECHNICAL_CHECK: Readonly<CheckDefaults> = {
  ...SHARED_TECHNICAL_CHECK,
  operatorName: 'Дорохов Павел Ильич',
};

const FORM_CODE = { label: 'Форма по ОКУД', value: '0345003' } as const;
const OKPO_CODE = { label: 'по ОКПО', value: '41958270' } as const;
const GARAGE_NUMBER = '394';
const PERSONNEL_NUMBER = '394';

function codeRows(phone: string, snils: string, inn: string | null): CodeRow[] {
  return [
    FORM_CODE,
    OKPO_CODE,
    { label: 'Телефон (вод.)', value: phone },
    { label: 'СНИЛС (вод.)', value: snils },
    ...(inn === null ? [] : [{ label: 'ИНН (вод.)', value: inn }]),
    { label: 'Гаражный номер', value: GARAGE_NUMBER },
    { label: 'Табельный номер', value: PERSONNEL_NUMBER },
  ];
}

/**
 * A check block from the records. The defaults stand in only when the
 * waybill carries no certificate at all; a certificate that is present is
 * printed as held, empty texts included.
 */
function recordCheck(
  license: string,
  time: DateTime,
  certificate: CertificateRecord | null,
  defaults: typeof DEFAULT_MEDICAL_CHECK | typeof DEFAULT_TECHNICAL_CHECK,
): CheckBlockInput {
  const source = certificate ?? {
    name: defaults.operatorName,
    fingerprint: defaults.fingerprint,
    validFrom: defaults.validFrom,
    validUntil: defaults.validUntil,
  };
  return {
    license,
    time,
    operatorName: source.name,
    fingerprint: source.fingerprint,
    validFrom: source.validFrom,
    validUntil: source.validUntil,
  };
}

/**
 * The form of the driver's own waybill, from the records the app holds (the
 * QR screen's download with margin 16, the view screen with margin 12). Its
 * times are already in the user's zone.
 */
export function waybillFormFromRecords(
  epl: WaybillRecord,
  driver: DriverRecord,
  organization: OrganizationRecord,
  options: { margin: number },
  links: DocumentLinks,
): WaybillFormInput {
  return {
    margin: options.margin,
    number: epl.number,
    date: epl.date,
    shiftStart: epl.shiftStart ?? epl.date,
    odometerStart: epl.odometerStart,
    osago: epl.osago,
    driver: {
      fullName: driver.fullName,
      licenseNumber: driver.licenseNumber,
      carBrand: driver.carBrand,
      carPlate: driver.carPlate,
      signatureType: driver.signatureType,
      signatureData: driver.signatureData,
    },
    organization: { ...organization },
    codeRows: codeRows(driver.phone, driver.snils, null),
    medicalCheck: recordCheck(
      epl.medicalLicense,
      epl.medicalCheckTime ?? epl.date,
      epl.medicalSignature,
      DEFAULT_MEDICAL_CHECK,
    ),
    technicalCheck: recordCheck(
      epl.technicalLicense,
      epl.technicalCheckTime ?? epl.date,
      epl.technicalSignature,
      DEFAULT_TECHNICAL_CHECK,
    ),
    vehicleQrText: driver.vehicleLicenseQR || links.vehicleRegistryPrefix,
    medicalQrText: pageLink(links.medicalUrl, epl.publicId),
  };
}

/** The times of a public reply as wall-clock readings of the reply's zone. */
export interface ReplyTimes {
  date: DateTime;
  /** Reads one of the reply's other times; a missing or unreadable one gives `date`. */
  timeOf(key: string): DateTime;
}

/**
 * The zone of a public reply: its "timezone", or Moscow when the key is
 * missing or null. A "timezone" that is present is taken as it is, the empty
 * text too: a name that no zone has shows the times in the device's zone
 * (`_convertUtcToTimezone`), as for any other name that is not a zone.
 */
export function replyZone(data: JsonObject): string {
  return replyText(data, 'timezone', PUBLIC_REPLY_DEFAULT_ZONE);
}

/** Converts the times of a public reply to the reply's zone, with the waybill date as the fallback. */
export function readReplyTimes(
  data: JsonObject,
  now: () => DateTime = () => DateTime.now(),
): ReplyTimes {
  const zone = replyZone(data);
  const date = _convertUtcToTimezone(parseReplyTime(data['date']) ?? now(), zone);
  return {
    date,
    timeOf(key) {
      const parsed = parseReplyTime(data[key]);
      return parsed === null ? date : _convertUtcToTimezone(parsed, zone);
    },
  };
}

function replyCheck(
  data: JsonObject,
  key: string,
  time: DateTime,
  defaults: typeof DEFAULT_MEDICAL_CHECK | typeof DEFAULT_TECHNICAL_CHECK,
): CheckBlockInput {
  const check = replyObject(data, key);
  const certificate = replyObject(check, 'signature');
  return {
    license: replyText(check, 'license', defaults.license),
    time,
    operatorName: replyText(check, 'operatorName', defaults.operatorName),
    fingerprint: replyText(certificate, 'fingerprint', defaults.fingerprint),
    validFrom: replyText(certificate, 'validFrom', defaults.validFrom),
    validUntil: replyText(certificate, 'validUntil', defaults.validUntil),
  };
}

/**
 * The form of the public waybill page, from the `data` object of the public
 * reply and the id of the page's own address. Times are converted from UTC to
 * the reply's zone; the header carries the driver's INN as a seventh code row.
 */
export function waybillFormFromPublicReply(
  reply: unknown,
  publicId: string,
  links: DocumentLinks,
  now?: () => DateTime,
): WaybillFormInput {
  const data: JsonObject = isJsonObject(reply) ? reply : {};
  const driver = replyObject(data, 'driver');
  const organization = replyObject(data, 'organization');
  const signature = replyObject(driver, 'signature');
  const times = readReplyTimes(data, now);
  const odometer = replyNumber(data, 'odometerStart', 0);
  return {
    margin: WAYBILL_MARGIN.publicPage,
    number: replyText(data, 'number'),
    date: times.date,
    shiftStart: times.timeOf('shiftStart'),
    odometerStart: odometer,
    osago: replyText(data, 'osago'),
    driver: {
      fullName: replyText(driver, 'fullName'),
      licenseNumber: replyText(driver, 'licenseNumber'),
      carBrand: replyText(driver, 'carBrand'),
      carPlate: replyText(driver, 'carPlate'),
      signatureType: replyText(signature, 'type', 'text'),
      signatureData: replyText(signature, 'data'),
    },
    organization: {
      name: replyText(organization, 'name'),
      address: replyText(organization, 'address'),
      inn: replyText(organization, 'inn'),
      phone: replyText(organization, 'phone'),
      ogrn: replyText(organization, 'ogrn'),
    },
    codeRows: codeRows(
      replyText(driver, 'phone'),
      replyText(driver, 'snils'),
      replyText(driver, 'inn'),
    ),
    medicalCheck: replyCheck(
      data,
      'medicalCheck',
      times.timeOf('medicalCheckTime'),
      DEFAULT_MEDICAL_CHECK,
    ),
    technicalCheck: replyCheck(
      data,
      'technicalCheck',
      times.timeOf('technicalCheckTime'),
      DEFAULT_TECHNICAL_CHECK,
    ),
    vehicleQrText: replyText(driver, 'vehicleLicenseQR') || links.vehicleRegistryPrefix,
    medicalQrText: pageLink(links.medicalUrl, publicId),
  };
}
