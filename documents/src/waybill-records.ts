import { DateTime } from 'luxon';
import type { Waybill } from '@epl/contract/waybill';
import { _convertUtcToTimezone } from './convert-utc-to-timezone';
import type { DriverRecord, OrganizationRecord, WaybillRecord } from './records';

/** A waybill with the driver and carrier it recorded, ready for the driver's form. */
export interface WaybillRecords {
  epl: WaybillRecord;
  driver: DriverRecord;
  organization: OrganizationRecord;
}

/**
 * The records of a waybill in server form, as its driver's form prints it:
 * the driver, vehicle and carrier copied into the waybill when it was
 * issued, and every time as a reading of the waybill's own zone, so that the
 * driver's copy and the inspector's copy of one waybill print the same times
 * whatever zone the driver has chosen since.
 */
export function recordsOfWaybill(waybill: Waybill): WaybillRecords {
  const zoned = (text: string) =>
    _convertUtcToTimezone(DateTime.fromISO(text, { zone: 'utc' }), waybill.timezone);
  return {
    epl: {
      publicId: waybill.publicId,
      number: waybill.number,
      date: zoned(waybill.date),
      shiftStart: zoned(waybill.shiftStart),
      medicalCheckTime: zoned(waybill.medicalCheckTime),
      technicalCheckTime: zoned(waybill.technicalCheckTime),
      odometerStart: waybill.odometerStart,
      osago: waybill.osago,
      medicalLicense: waybill.medicalLicense,
      technicalLicense: waybill.technicalLicense,
      medicalSignature: waybill.medicalSignature,
      technicalSignature: waybill.technicalSignature,
    },
    driver: {
      fullName: waybill.driver.fullName,
      phone: waybill.driver.phone,
      licenseNumber: waybill.driver.licenseNumber,
      snils: waybill.driver.snils,
      carBrand: waybill.driver.carBrand,
      carPlate: waybill.driver.carPlate,
      vehicleLicenseQR: waybill.driver.vehicleLicenseQR,
      signatureType: waybill.driver.signature.type,
      signatureData: waybill.driver.signature.data,
    },
    organization: { ...waybill.organization },
  };
}
