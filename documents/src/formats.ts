import type { DateTime } from 'luxon';

/** The date and time patterns of both documents; digits only, whatever the device's locale. */
export const DATE_PATTERN = 'dd.MM.yyyy';
export const TIME_PATTERN = 'HH:mm:ss';

const FORMAT_LOCALE = { locale: 'en-US' } as const;

/** Genitive month names of the form's date line, January first. */
const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** The departure from the parking place is printed this many seconds before the waybill date. */
export const DEPARTURE_LEAD_SECONDS = 300;

export function formatDate(time: DateTime): string {
  return time.toFormat(DATE_PATTERN, FORMAT_LOCALE);
}

export function formatTime(time: DateTime): string {
  return time.toFormat(TIME_PATTERN, FORMAT_LOCALE);
}

/** The genitive month name of a date ("марта" for any day of March). */
export function _getMonthName(time: DateTime): string {
  return GENITIVE_MONTHS[time.month - 1] ?? '';
}

/** The header's date line, for example «05» марта 2025 г. */
export function formatDateLine(time: DateTime): string {
  const day = String(time.day).padStart(2, '0');
  const year = String(time.year).padStart(4, '0');
  return `«${day}» ${_getMonthName(time)} ${year} г.`;
}

/** When the driver left the parking place: a fixed lead before the waybill date. */
export function departureTime(waybillDate: DateTime): DateTime {
  return waybillDate.minus({ seconds: DEPARTURE_LEAD_SECONDS });
}

/** The odometer reading in whole kilometres. */
export function formatOdometer(kilometres: number): string {
  return String(Math.trunc(kilometres));
}

/** The readings of the medical check, as the medical document and the medical page print them. */
export const READING_TEXT = {
  pressure: (systolic: string, diastolic: string) => `${systolic}/${diastolic} мм рт.ст.`,
  alcohol: (perMille: number) => `${perMille.toFixed(2)} промилле`,
  temperature: (celsius: number) => `${celsius.toFixed(1)} °C`,
} as const;
