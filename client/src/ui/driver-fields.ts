import type { Driver } from '../records/driver';

/*
 * The driver's texts that the driver page and the operator's user editor
 * show, with the labels and keyboards of their fields, so that both pages
 * list the same fields under the same names.
 */

/** The driver's editable texts, as typed. */
export type DriverFields = Pick<
  Driver,
  | 'fullName'
  | 'phone'
  | 'licenseNumber'
  | 'snils'
  | 'email'
  | 'carBrand'
  | 'carPlate'
  | 'vehicleLicenseQR'
>;

/** Each field's label. */
export const DRIVER_FIELD_LABELS: Readonly<Record<keyof DriverFields, string>> = {
  fullName: 'ФИО',
  phone: 'Телефон',
  licenseNumber: 'Номер удостоверения',
  snils: 'СНИЛС',
  email: 'Почта',
  carBrand: 'Марка машины',
  carPlate: 'Гос. номер',
  vehicleLicenseQR: 'Ссылка на авто в Минтрансе',
};

const L = DRIVER_FIELD_LABELS;

export interface DriverFieldSpec {
  name: keyof DriverFields;
  label: string;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric' | 'url';
  autoCapitalize?: 'none' | 'words' | 'characters';
  autoComplete?: string;
}

/** The person's fields, in their order on the page. */
export const DRIVER_PERSON_FIELDS: readonly DriverFieldSpec[] = [
  { name: 'fullName', label: L.fullName, autoCapitalize: 'words', autoComplete: 'name' },
  { name: 'phone', label: L.phone, inputMode: 'tel', autoComplete: 'tel' },
  { name: 'licenseNumber', label: L.licenseNumber, autoCapitalize: 'characters' },
  // The number keypad of a phone keeps the dash and the space of "123-456-789 01".
  { name: 'snils', label: L.snils, inputMode: 'numeric' },
  {
    name: 'email',
    label: L.email,
    inputMode: 'email',
    autoCapitalize: 'none',
    autoComplete: 'email',
  },
];

/** The vehicle's fields under "Автомобиль", before its link. */
export const DRIVER_VEHICLE_FIELDS: readonly DriverFieldSpec[] = [
  { name: 'carBrand', label: L.carBrand, autoCapitalize: 'words' },
  { name: 'carPlate', label: L.carPlate, autoCapitalize: 'characters' },
];

export const VEHICLE_LINK_LABEL = L.vehicleLicenseQR;

/** The editable texts of a driver. */
export function driverFieldsOf(driver: DriverFields): DriverFields {
  const { fullName, phone, licenseNumber, snils, email, carBrand, carPlate, vehicleLicenseQR } =
    driver;
  return { fullName, phone, licenseNumber, snils, email, carBrand, carPlate, vehicleLicenseQR };
}
