/** The carrier organization. */
export interface Organization {
  name: string;
  address: string;
  /** Taxpayer number (ИНН). */
  inn: string;
  phone: string;
  /** State registration number (ОГРН); carried along unchanged by the driver's edits. */
  ogrn: string;
}

export const EMPTY_ORGANIZATION: Readonly<Organization> = Object.freeze({
  name: '',
  address: '',
  inn: '',
  phone: '',
  ogrn: '',
});
