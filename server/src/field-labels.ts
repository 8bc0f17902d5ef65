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

/** One refusal of the request's schema, as Fastify's validator reports it. */
export interface SchemaRefusal {
  keyword?: string;
  instancePath?: string;
  params?: { requiredProperties?: string[]; additionalProperties?: string[]; limit?: number };
}

/**
 * The message of a refusal: "Неверные данные запроса" with the field named
 * by its label, and for a labelled text too long its limit as well
 * ("… «Причина» — не более 1000 символов"), since the one who typed it must
 * know how much to cut.
 */
export function refusalText(refusal: SchemaRefusal | undefined, badRequest: string): string {
  if (!refusal) return badRequest;
  const path = (refusal.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const extra =
    refusal.params?.requiredProperties?.[0] ?? refusal.params?.additionalProperties?.[0];
  const field = [path, extra].filter(Boolean).join('.');
  if (field === '') return badRequest;
  const label = fieldLabel(field);
  const labelled = label !== field && refusal.params?.additionalProperties === undefined;
  const limit = refusal.params?.limit;
  if (labelled && refusal.keyword === 'maxLength' && limit !== undefined) {
    return `${badRequest}: «${label}» — не более ${limit} символов`;
  }
  return `${badRequest} (${label})`;
}
