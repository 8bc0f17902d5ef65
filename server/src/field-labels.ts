/*
 * The fields of the requests as the screens label them, so that a refused
 * value is named the way the person who typed it sees it rather than by its
 * JSON key. A key without a label here is named by its key.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  fullName: 'ФИО',
  phone: 'Телефон',
  email: 'Почта',
  password: 'Пароль',
  licenseNumber: 'Номер удостоверения',
  snils: 'СНИЛС',
  carBrand: 'Марка машины',
  carPlate: 'Гос. номер',
  vehicleLicenseQR: 'Ссылка на авто в Минтрансе',
  orgName: 'Организация',
  name: 'Наименование',
  address: 'Адрес',
  inn: 'ИНН',
  ogrn: 'ОГРН',
  reason: 'Причина отклонения',
  role: 'Роль',
  search: 'Поиск',
  timezone: 'Часовой пояс',
  odometerStart: 'Показания одометра (км)',
  odometerEnd: 'Показания одометра (км)',
};

/** One refusal of the request's schema, as Fastify's validator reports it. */
export interface SchemaRefusal {
  keyword?: string;
  instancePath?: string;
  params?: { requiredProperties?: string[]; additionalProperties?: string[]; limit?: number };
}

/**
 * The message of a refusal: "Неверные данные запроса" with the field, named
 * by its label where it has one, and for a text too long or left empty what
 * is wrong with it ("… «Причина отклонения» — не более 1000 символов").
 */
export function refusalText(refusal: SchemaRefusal | undefined, badRequest: string): string {
  if (!refusal) return badRequest;
  const path = (refusal.instancePath ?? '').replace(/^\//, '').split('/').filter(Boolean);
  const extra =
    refusal.params?.requiredProperties?.[0] ?? refusal.params?.additionalProperties?.[0];
  const key = extra ?? path.at(-1);
  const label = key !== undefined ? FIELD_LABELS[key] : undefined;
  if (label !== undefined && refusal.params?.additionalProperties === undefined) {
    const limit = refusal.params?.limit;
    if (refusal.keyword === 'maxLength' && limit !== undefined) {
      return `${badRequest}: «${label}» — не более ${limit} символов`;
    }
    if (refusal.keyword === 'required' || (refusal.keyword === 'minLength' && limit === 1)) {
      return `${badRequest}: заполните поле «${label}»`;
    }
    return `${badRequest} (${label})`;
  }
  const field = [...path, ...(extra !== undefined ? [extra] : [])].join('.');
  return field ? `${badRequest} (${field})` : badRequest;
}
