import { DateTime } from 'luxon';
import { isJsonObject, type JsonObject } from '../../records/json';

/*
 * The operator console keeps the server's objects as they come. These reads
 * give each shown value with its default; a value of the wrong JSON type is
 * shown as if it were missing, since a stray field must not hide the rest of
 * the list.
 */

/** The text under `key`, or undefined when it is missing, null or not a text. */
function textOf(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/** The objects of a list reply; anything else in it is left out. */
export function entriesOf(data: unknown): JsonObject[] {
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** The server's id of a user or an application. */
export function idOf(json: JsonObject): string {
  return textOf(json, '_id') ?? '';
}

// ---- User entries ----

/** The shown name, "—" when missing. */
export function userName(entry: JsonObject): string {
  return textOf(entry, 'name') ?? '—';
}

export function userEmail(entry: JsonObject): string {
  return textOf(entry, 'email') ?? '—';
}

/** The phone, "—" when there is none. */
export function userPhone(entry: JsonObject): string {
  return textOf(entry, 'phone') ?? '—';
}

/** The user's vehicle link, or null while he has none (missing, or the bare prefix). */
export function userVehicleLink(entry: JsonObject, prefix: string): string | null {
  const link = textOf(entry, 'vehicleLicenseQR');
  return link === undefined || link.trim() === '' || link === prefix ? null : link;
}

/** The first character of the shown name in upper case, "?" for an empty name. */
export function userInitial(entry: JsonObject): string {
  const first = Array.from(userName(entry))[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Whether the account is blocked: "isActive" is false (a missing one counts as active). */
export function isBlocked(entry: JsonObject): boolean {
  return entry['isActive'] === false;
}

export type RoleKind = 'admin' | 'operator' | 'driver';

/** "admin" and "operator" as they are; any other or missing role is a driver. */
export function roleKind(entry: JsonObject): RoleKind {
  const role = textOf(entry, 'role') ?? 'user';
  return role === 'admin' || role === 'operator' ? role : 'driver';
}

// ---- Applications ----

export const APPLICATION_STATUSES = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[keyof typeof APPLICATION_STATUSES];

/** The status the card shows: a missing one is pending. */
export function applicationStatus(app: JsonObject): string {
  return textOf(app, 'status') ?? APPLICATION_STATUSES.pending;
}

/** How many applications say "pending" explicitly (those without a status do not count). */
export function explicitPendingCount(apps: readonly JsonObject[]): number {
  return apps.filter((app) => app['status'] === APPLICATION_STATUSES.pending).length;
}

/** A shown text of an application, "—" when missing. */
export function applicationText(app: JsonObject, key: string): string {
  return textOf(app, key) ?? '—';
}

/** The application's vehicle link, the bare prefix when it has none. */
export function applicationLink(app: JsonObject, prefix: string): string {
  return textOf(app, 'vehicleLicenseQR') ?? prefix;
}

/** The reason of a rejected application, when it carries one. */
export function rejectionReason(app: JsonObject): string | undefined {
  return textOf(app, 'rejectionReason');
}

/** The date of "createdAt" in the device's zone as dd.MM.yyyy, "—" when missing or not a date. */
export function applicationDate(app: JsonObject): string {
  const text = textOf(app, 'createdAt');
  if (text === undefined) return '—';
  const time = DateTime.fromISO(text);
  return time.isValid ? time.toLocal().toFormat('dd.MM.yyyy') : '—';
}
