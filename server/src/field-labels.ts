/**
 * The fields of the app's requests as its screens label them, for the
 * message of a refused value: a driver reads "Показания одометра", not the
 * JSON key. Keys that no screen shows (the chat bot's and the medical
 * terminal's) keep their own names, which are read by their developers.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  odometerStart: 'Показания одометра',
  odometerEnd: 'Показания одометра',
  fullName: 'ФИО',
  phone: 'Телефон',
  email: 'Email',
  password: 'Пароль',
  licenseNumber: 'Номер удостоверения',
  snils: 'СНИЛС',
  inn: 'ИНН',
  carBrand: 'Марка машины',
  carPlate: 'Гос. номер',
  vehicleLicenseQR: 'Ссылка на авто в Минтрансе',
  documentId: 'Номер документа',
  citizenship: 'Гражданство',
  name: 'Наименование',
  address: 'Адрес',
  ogrn: 'ОГРН',
  timezone: 'Часовой пояс',
  signatureType: 'Подпись',
  signatureData: 'Подпись',
  role: 'Роль',
  reason: 'Причина',
  orgName: 'Наименование',
  orgAddress: 'Адрес',
  orgInn: 'ИНН',
  orgPhone: 'Телефон',
};

/** The label of a field path ("a.b.c"): its innermost labelled key, else the path itself. */
export function fieldLabel(path: string): string {
  const keys = path.split('.').filter((key) => key !== '');
  for (const key of [...keys].reverse()) {
    const label = FIELD_LABELS[key];
    if (label !== undefined) return label;
  }
  return path;
}
