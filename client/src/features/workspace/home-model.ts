/*
 * Decides from plain values which required profile fields are empty and how urgent the remaining
 * time is. An ordered table supplies the labels shown to the driver, while the two completeness
 * checks test the same eight fields split by owner, three and five. A field added to the table
 * therefore belongs in the matching check too, or a row could read complete while its field is
 * listed as missing.
 */
import type { Driver } from '../../records/driver';
import type { Organization } from '../../records/organization';

/** The required profile fields in the order they are listed, with their labels. */
const REQUIRED: readonly [label: string, value: (o: Organization, d: Driver) => string][] = [
  ['Название организации', (o) => o.name],
  ['ИНН организации', (o) => o.inn],
  ['Адрес организации', (o) => o.address],
  ['ФИО водителя', (_o, d) => d.fullName],
  ['Номер водительского удостоверения', (_o, d) => d.licenseNumber],
  ['СНИЛС', (_o, d) => d.snils],
  ['Марка и модель авто', (_o, d) => d.carBrand],
  ['Гос. номер ТС', (_o, d) => d.carPlate],
];

/** The labels of the required fields that are empty; a shift opens only without any. */
export function missingFields(organization: Organization, driver: Driver): string[] {
  // The filter keeps the table's order. Only an empty string counts as missing, so a value of
  // spaces passes.
  return REQUIRED.filter(([, value]) => value(organization, driver) === '').map(([label]) => label);
}

export function isOrgComplete(o: Organization): boolean {
  return o.name !== '' && o.inn !== '' && o.address !== '';
}

export function isDriverComplete(d: Driver): boolean {
  return (
    d.fullName !== '' &&
    d.licenseNumber !== '' &&
    d.snils !== '' &&
    d.carBrand !== '' &&
    d.carPlate !== ''
  );
}

export const BandColor = {
  green: '#43A047',
  blue: '#1E88E5',
  orange: '#FB8C00',
  deepOrange: '#F4511E',
  red: '#E53935',
} as const;

export type BandIcon = 'check' | 'info' | 'warning' | 'amber' | 'error';

export interface TimeLeftBand {
  label: string;
  icon: BandIcon;
  color: string;
  hours: number;
  minutes: number;
}

/** The band of the time-left indicator for a remaining time that is not negative. */
export function timeLeftBand(remainingMs: number): TimeLeftBand {
  const hours = Math.floor(remainingMs / 3_600_000);
  // Seconds are dropped: 2 h 59 min 20 s is 10,760,000 ms, so 2 hours and 179 % 60 = 59 minutes.
  const minutes = Math.floor(remainingMs / 60_000) % 60;
  const band = (label: string, icon: BandIcon, color: string) => ({
    label,
    icon,
    color,
    hours,
    minutes,
  });
  if (hours >= 3) return band('Все хорошо', 'check', BandColor.green);
  if (hours >= 1) return band('Менее 3 часов', 'info', BandColor.blue);
  // Hours are 0 from here on, so the minutes are the whole time left; 29 min 59 s counts as 29 and
  // falls to the next band.
  if (minutes >= 30) return band('Менее 1 часа', 'warning', BandColor.orange);
  if (minutes >= 15) return band('Менее 30 минут', 'amber', BandColor.deepOrange);
  return band('Менее 15 минут!', 'error', BandColor.red);
}
