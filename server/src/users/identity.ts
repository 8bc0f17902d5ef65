import { registryLink } from '@epl/contract/vehicle-link';
import { MESSAGES, ValidationError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trims an e-mail address and checks its form; the letter case is kept as typed. */
export function cleanEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) throw new ValidationError(MESSAGES.badEmail);
  return trimmed;
}

/**
 * The form a phone is matched in: its digits, with a Russian "8…" or a bare
 * ten-digit number read as "7…". Null when the text holds no phone, so that
 * "+7 (900) 123-45-67", "8 900 123 45 67" and "79001234567" are one number.
 */
export function normalizePhone(phone: string): string | null {
  if (!/^[\d\s+()-]*$/.test(phone)) return null;
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  return digits.length >= 10 && digits.length <= 15 ? digits : null;
}

/** Checks a vehicle link: the bare registry origin, or a page below it. Empty means none. */
export function cleanVehicleLink(link: string | null, prefix: string): string {
  const clean = registryLink(link ?? '', prefix);
  if (clean === null) throw new ValidationError(MESSAGES.badVehicleLink + prefix);
  return clean;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids are UUIDs; anything else cannot name a row and is answered "not found". */
export function isUuid(id: string): boolean {
  return UUID.test(id);
}

/** Whether a database error is the violation of the named unique index or constraint. */
export function isUniqueViolation(error: unknown, constraint: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const {
    code,
    constraint: name,
    message,
  } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code !== '23505') return false;
  return (
    name === constraint || (typeof message === 'string' && message.includes(`"${constraint}"`))
  );
}
