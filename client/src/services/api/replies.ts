import type { AdminUser } from '@epl/contract/admin';
import type { BotApplication } from '@epl/contract/bot';
import type { OperatorUserEntry } from '@epl/contract/operator';
import type {
  DriverJson,
  OrganizationJson,
  Profile,
  UpdateTimezoneReply,
} from '@epl/contract/profile';
import type { PublicWaybill } from '@epl/contract/public-waybill';
import type { Waybill, WaybillHistoryEntry, WaybillReads } from '@epl/contract/waybill';
import type { EPLCacheForm } from '../../records/cache-form';
import { isJsonObject, type JsonObject } from '../../records/json';
import {
  anyJson,
  fallbackText,
  int,
  listOf,
  looseObject,
  object,
  orNull,
  shape,
  text,
  within,
  type FieldCheck,
  type JsonValue,
  type Loose,
  type Reader,
} from '../../records/wire';

/*
 * The check of each reply's "data", one per operation, made in the API layer
 * before anything else sees the value. Each checks what the records' parsers
 * read with the same rules (a missing key or null is absent, a present value
 * of the wrong JSON type is a `TypeError`), so that a reply the workspace
 * could not read fails the operation and never replaces the copy the phone
 * falls back on. Replies whose screens take every value with a fallback of
 * their own are checked for their kind only.
 */

/** The keys of a contract form that a check may name. */
type FieldsOf<T> = Partial<Record<keyof T, FieldCheck<unknown>>>;

const ORGANIZATION_FIELDS = {
  name: text,
  address: text,
  inn: text,
  phone: text,
  ogrn: text,
} satisfies FieldsOf<OrganizationJson>;

const DRIVER_FIELDS = {
  signature: object({ type: text, data: text }),
  fullName: text,
  phone: text,
  licenseNumber: text,
  snils: text,
  inn: text,
  email: text,
  carBrand: text,
  carPlate: text,
  documentId: text,
  citizenship: text,
  vehicleLicenseQR: text,
} satisfies FieldsOf<DriverJson>;

/** The profile as the workspace reads it (records/profile.ts). */
export const readProfile = shape('The profile', {
  organization: object(ORGANIZATION_FIELDS),
  fullName: text,
  phone: text,
  email: text,
  driver: object(DRIVER_FIELDS),
  role: text,
  timezone: text,
} satisfies FieldsOf<Profile>);
export type ReceivedProfile = ReturnType<typeof readProfile>;

const CERTIFICATE = object({ name: text, fingerprint: text, validFrom: text, validUntil: text });

/**
 * The keys of a waybill that its parse reads (records/epl.ts) and both its
 * forms carry.
 */
const WAYBILL_FIELDS = {
  publicId: text,
  number: text,
  date: text,
  osago: text,
  shiftStart: text,
  medicalCheckTime: text,
  technicalCheckTime: text,
  odometerStart: int,
  medicalOperator: text,
  technicalOperator: text,
} satisfies FieldsOf<Waybill> & FieldsOf<EPLCacheForm>;

/**
 * The open waybill in server form. Its names are read from the nested driver
 * and organization, as its cache form takes them (records/cache-form.ts);
 * those are checked only when they are objects, as the cache form reads them.
 */
export const readServerEPL = shape('The waybill', {
  _id: text,
  id: fallbackText('_id'),
  ...WAYBILL_FIELDS,
  driver: within({ fullName: text, carBrand: text, carPlate: text, licenseNumber: text }),
  organization: within({ name: text }),
  medicalLicense: text,
  technicalLicense: text,
  medicalSignature: CERTIFICATE,
  technicalSignature: CERTIFICATE,
} satisfies FieldsOf<Waybill>);
export type ServerEPL = ReturnType<typeof readServerEPL>;

/** The open waybill in cache form, as the phone keeps it. */
export const readCachedEPL = shape('The stored waybill', {
  id: text,
  ...WAYBILL_FIELDS,
  driverName: text,
  organizationName: text,
  carBrand: text,
  carPlate: text,
  licenseNumber: text,
} satisfies FieldsOf<EPLCacheForm>);
export type CachedEPL = ReturnType<typeof readCachedEPL>;

/**
 * The waybill of the opening and closing replies, which their flows read
 * with fallbacks from the records in use (features/workspace/waybill-replies.ts).
 */
export const readIssuedEPL = looseObject<Waybill>('The waybill');
export type IssuedEPL = ReturnType<typeof readIssuedEPL>;

/** An object, or null for anything else; for replies whose screens read every value leniently. */
function objectOrNull<T>(): Reader<Loose<T> | null> {
  return (value) => (isJsonObject(value) ? value : null);
}

/** The objects of a list reply; anything else in it is left out, and a reply that is no list is empty. */
function entries<T>(): Reader<readonly (JsonObject & Loose<T>)[]> {
  return (value) => (Array.isArray(value) ? value.filter(isJsonObject) : []);
}

/** The part of the profile an update stored; the merge keeps it as it came. */
export const readSavedDriver = orNull(looseObject<DriverJson>('The driver'));
export const readSavedOrganization = orNull(looseObject<OrganizationJson>('The organization'));
export const readSavedTimezone = orNull(looseObject<UpdateTimezoneReply>('The zone'));
export type SavedDriver = ReturnType<typeof readSavedDriver>;
export type SavedOrganization = ReturnType<typeof readSavedOrganization>;
export type SavedTimezone = ReturnType<typeof readSavedTimezone>;

/** One page of the shift history; each entry is read, or passed over, by the history's parse. */
export function readHistoryPage(value: unknown): HistoryPage {
  const page = shape('The shift history page', { nextCursor: text })(value);
  const items = page['items'];
  if (!Array.isArray(items)) throw new TypeError('"items" must be a list');
  return { ...page, items, nextCursor: page.nextCursor ?? null };
}
export interface HistoryPage {
  readonly items: readonly unknown[];
  readonly nextCursor: string | null;
}
/** An entry of the history as the phone keeps it and the history's parse reads it. */
export type HistoryEntryJson = JsonObject & Loose<WaybillHistoryEntry>;

/** The public reads of a waybill; what is not an object counts as nobody's read. */
export const readEPLReads = objectOrNull<WaybillReads>();
export type ReceivedReads = ReturnType<typeof readEPLReads>;

/** The public form of a waybill, read by the public pages with a fallback for every value. */
export const readPublicEPL = objectOrNull<PublicWaybill>();
export type ReceivedPublicEPL = ReturnType<typeof readPublicEPL>;

// ---- Staff ----
//
// The consoles parse what they show themselves, leniently (records/admin-*.ts,
// features/operator/operator-entries.ts), so the staff replies reach them as
// the server sent them; the lists are checked to be lists.

export const readAdminUsers = listOf('The users', looseObject<AdminUser>('A user'));
export type ReceivedAdminUser = JsonObject & Loose<AdminUser>;
export const readOperatorUsers = entries<OperatorUserEntry>();
export const readBotApplications = entries<BotApplication>();
export type ReceivedApplication = JsonObject & Loose<BotApplication>;

/** A staff reply passed on as it came. */
export const readStaffReply = anyJson;
export type StaffReply = JsonValue;
