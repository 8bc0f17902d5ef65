/*
 * Turns a profile reply, or its stored copy, into the organization, driver, role and zone that the
 * driver's screens use. Absent values get defaults, with some driver fields first falling back to
 * the profile's top level, while a present value of the wrong JSON type throws a TypeError.
 * Nothing is returned unless the whole parse succeeds.
 */
import { DEFAULT_CITIZENSHIP } from '@epl/contract/defaults';
import type { Driver } from './driver';
import { asObject, optObject, optText } from './json';
import type { Organization } from './organization';

/** What the driver's screens take from the profile reply. */
export interface ParsedProfile {
  organization: Organization;
  driver: Driver;
  role: string;
  /** The zone id when the profile carries one; otherwise the zone in use stays. */
  timezone: string | undefined;
}

/** Reads the profile object of the profile reply (or its stored copy). */
export function parseProfile(json: unknown): ParsedProfile {
  const profile = asObject(json, 'The profile');
  const org = optObject(profile, 'organization');
  const organization: Organization = {
    name: org ? (optText(org, 'name') ?? '') : '',
    address: org ? (optText(org, 'address') ?? '') : '',
    inn: org ? (optText(org, 'inn') ?? '') : '',
    phone: org ? (optText(org, 'phone') ?? '') : '',
    ogrn: org ? (optText(org, 'ogrn') ?? '') : '',
  };

  // These are read before the driver branch is chosen, so a top-level value of the wrong type
  // throws even when the driver object has its own.
  const topName = optText(profile, 'fullName');
  const topPhone = optText(profile, 'phone');
  const topEmail = optText(profile, 'email');
  const d = optObject(profile, 'driver');
  let driver: Driver;
  if (d) {
    const signature = optObject(d, 'signature');
    // The fallback uses ??, so an empty text in the driver object is kept: fullName '' stays ''
    // even when the top level has a name.
    driver = {
      fullName: optText(d, 'fullName') ?? topName ?? '',
      phone: optText(d, 'phone') ?? topPhone ?? '',
      licenseNumber: optText(d, 'licenseNumber') ?? '',
      snils: optText(d, 'snils') ?? '',
      inn: optText(d, 'inn') ?? '',
      email: optText(d, 'email') ?? topEmail ?? '',
      carBrand: optText(d, 'carBrand') ?? '',
      carPlate: optText(d, 'carPlate') ?? '',
      documentId: optText(d, 'documentId') ?? '',
      citizenship: optText(d, 'citizenship') ?? DEFAULT_CITIZENSHIP,
      vehicleLicenseQR: optText(d, 'vehicleLicenseQR') ?? '',
      signatureType: (signature && optText(signature, 'type')) ?? 'text',
      signatureData: (signature && optText(signature, 'data')) ?? '',
    };
  } else {
    // Without a driver object the result is still complete, so callers need no null check.
    driver = {
      fullName: topName ?? '',
      phone: topPhone ?? '',
      licenseNumber: '',
      snils: '',
      inn: '',
      email: topEmail ?? '',
      carBrand: '',
      carPlate: '',
      documentId: '',
      citizenship: DEFAULT_CITIZENSHIP,
      vehicleLicenseQR: '',
      signatureType: 'text',
      signatureData: '',
    };
  }

  // An absent zone stays undefined rather than getting a default, which lets the caller keep the
  // zone in use.
  return {
    organization,
    driver,
    role: optText(profile, 'role') ?? 'user',
    timezone: optText(profile, 'timezone'),
  };
}
