/*
 * How staff searches match people, e-mails, phones and plates, the same for
 * the server that answers a search and for a console that filters what it
 * holds. Texts are compared folded: capitals as small letters (Cyrillic and
 * Latin alike) and "ё" as "е", since staff type "федоров" for "Фёдоров".
 * Plates are folded further, Latin letters that look like Cyrillic ones as
 * those, and without spaces, since a plate is stored in whichever alphabet
 * its keyboard had. Phones are matched by their digits.
 *
 * The database folds with translate() over the same two tables, so that the
 * folded columns it keeps match what this module makes of the query.
 */

/** The letters folded, and what each becomes (same positions). */
export const FOLD_FROM = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯABCDEFGHIJKLMNOPQRSTUVWXYZё';
export const FOLD_TO = 'абвгдеежзийклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyzе';

/** On top of the fold, for plates: Latin look-alikes as Cyrillic letters; the space is dropped. */
export const PLATE_FROM = 'abcehkmoptxy ';
export const PLATE_TO = 'авсенкмортху';

function table(from: string, to: string): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < from.length; i++) map.set(from.charAt(i), to.charAt(i));
  return map;
}

const FOLD = table(FOLD_FROM, FOLD_TO);
const PLATE = table(PLATE_FROM, PLATE_TO);

function translate(text: string, map: Map<string, string>): string {
  let out = '';
  for (const char of text) out += map.get(char) ?? char;
  return out;
}

/** A name or an e-mail as it is compared. */
export function foldText(text: string): string {
  return translate(text, FOLD);
}

/** A plate as it is compared. */
export function foldPlate(text: string): string {
  return translate(foldText(text), PLATE);
}

/**
 * The digits a query is matched against phones with, or null when the query
 * is no phone: it must hold only digits and the marks phones are written with,
 * and at least three digits. A full Russian number written "8 …" is read as
 * "7 …", as stored phones are.
 */
export function phoneDigits(query: string): string | null {
  if (!/^[\d\s+()-]+$/.test(query)) return null;
  const digits = phoneKey(query);
  return digits.length < 3 ? null : digits;
}

/** The digits of a phone, a Russian "8 …" read as "7 …". */
function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('8') ? `7${digits.slice(1)}` : digits;
}

/** What a user offers to a search: his shown name, e-mail, phone and plate. */
export interface Searchable {
  name: string;
  email: string;
  phone: string | null;
  plate?: string;
}

/**
 * Whether a user is found by the query (trimmed; empty finds everyone): a
 * folded part of his name or e-mail, a folded part of his plate, or digits
 * of his phone.
 */
export function matchesQuery(user: Searchable, query: string): boolean {
  const text = query.trim();
  if (text === '') return true;
  const folded = foldText(text);
  if (foldText(user.name).includes(folded) || foldText(user.email).includes(folded)) return true;
  const plate = foldPlate(text);
  if (user.plate !== undefined && plate !== '' && foldPlate(user.plate).includes(plate)) {
    return true;
  }
  const digits = phoneDigits(text);
  return digits !== null && user.phone !== null && phoneKey(user.phone).includes(digits);
}
