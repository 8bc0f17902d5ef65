import { registryLink } from '@epl/contract/vehicle-link';

/** The answers the bot collects, in the order it asks for them. */
export const FIELD_KEYS = [
  'fullName',
  'phone',
  'email',
  'carBrand',
  'carPlate',
  'orgName',
  'vehicleLicenseQR',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];

/** What the applicant has answered so far; a skipped registry link is null. */
export type Draft = Partial<Record<Exclude<FieldKey, 'vehicleLicenseQR'>, string>> & {
  vehicleLicenseQR?: string | null;
};

export type Checked = { value: string } | { error: string };

/** How a field is asked, named in the summary and checked. */
export interface FieldRule {
  /** Its name in the summary and on the correction buttons. */
  label: string;
  question: string;
  check(text: string, registryPrefix: string): Checked;
}

/** Longest answers the intake takes; the registry link may be longer. */
const TEXT_MAX = 200;
const EMAIL_MAX = 254;
const LINK_MAX = 2000;

const tooLong = (max: number) => ({
  error: `Слишком длинный ответ: здесь помещается не больше ${max} знаков.`,
});

/** Collapses runs of white space, so that a pasted answer reads as one line. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

function plainText(text: string, what: string, max = TEXT_MAX): Checked {
  const value = squeeze(text);
  if (value.length > max) return tooLong(max);
  if (value.length < 2) return { error: `Напишите ${what} полностью.` };
  return { value };
}

/**
 * The phone as the server keeps it, "+" and its digits: a Russian number may
 * be written with 8 or without the country code.
 */
export function normalizePhone(text: string): Checked {
  const typed = text.trim();
  if (typed.length > 40) return tooLong(40);
  let digits = typed.replace(/\D/g, '');
  if (digits === '') {
    return { error: 'В номере нет цифр. Напишите номер телефона, например +7 999 123-45-67.' };
  }
  if (!/^[\d\s+()-]+$/.test(typed)) {
    return {
      error:
        'В номере телефона могут быть только цифры, пробелы, скобки, дефисы и «+». Например: +7 999 123-45-67.',
    };
  }
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length < 10 || digits.length > 15) {
    return {
      error: `В номере ${digits.length} цифр, а нужно от 10 до 15. Проверьте номер, например +7 999 123-45-67.`,
    };
  }
  return { value: `+${digits}` };
}

/** The number in the form people read it: +7 999 123-45-67 for Russian ones. */
export function formatPhone(phone: string): string {
  const m = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+7 ${m[1]} ${m[2]}-${m[3]}-${m[4]}` : phone;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const FIELDS: Record<FieldKey, FieldRule> = {
  fullName: {
    label: 'ФИО',
    question: 'Как вас зовут? Напишите фамилию, имя и отчество полностью, как в паспорте.',
    check(text) {
      const value = squeeze(text);
      if (value.length > TEXT_MAX) return tooLong(TEXT_MAX);
      if (/\d/.test(value))
        return { error: 'В ФИО не бывает цифр. Напишите фамилию, имя и отчество.' };
      if (!/\p{L}/u.test(value) || value.split(' ').length < 2) {
        return {
          error: 'Напишите фамилию и имя (и отчество, если есть), например: Иванов Иван Иванович.',
        };
      }
      return { value };
    },
  },
  phone: {
    label: 'Телефон',
    question:
      'Ваш номер телефона. Нажмите кнопку «Отправить мой номер» внизу или напишите номер, например +7 999 123-45-67.',
    check: (text) => normalizePhone(text),
  },
  email: {
    label: 'E-mail',
    question: 'Ваш адрес электронной почты. На него будет оформлена учётная запись ЭПЛ.',
    check(text) {
      const value = text.trim();
      if (value.length > EMAIL_MAX) return tooLong(EMAIL_MAX);
      if (!value.includes('@')) {
        return { error: 'В адресе нет «@». Напишите адрес целиком, например ivanov@mail.ru.' };
      }
      if (!EMAIL.test(value)) {
        return { error: 'Адрес написан с ошибкой. Напишите его целиком, например ivanov@mail.ru.' };
      }
      return { value };
    },
  },
  carBrand: {
    label: 'Автомобиль',
    question: 'Марка и модель автомобиля, например Kia Rio.',
    check: (text) => plainText(text, 'марку и модель'),
  },
  carPlate: {
    label: 'Госномер',
    question: 'Государственный номер автомобиля, например А123ВС777.',
    check(text) {
      const value = text.replace(/\s+/g, '').toUpperCase();
      if (value.length > 15) return tooLong(15);
      if (!/\d/.test(value) || !/\p{L}/u.test(value) || value.length < 5) {
        return { error: 'Госномер состоит из букв и цифр, например А123ВС777. Проверьте его.' };
      }
      return { value };
    },
  },
  orgName: {
    label: 'Перевозчик',
    question:
      'Название перевозчика, на которого вы работаете: организации или ИП, например ООО «Такси Плюс».',
    check: (text) => plainText(text, 'название перевозчика'),
  },
  vehicleLicenseQR: {
    label: 'Ссылка в реестре',
    question:
      'Ссылка на запись автомобиля в реестре легковых такси. Если ссылки нет, нажмите «Пропустить» — оператор добавит её сам.',
    check(text, prefix) {
      const value = text.trim();
      if (value.length > LINK_MAX) return tooLong(LINK_MAX);
      const link = registryLink(value, prefix);
      if (link === null || link === prefix) {
        return {
          error: `Ссылка должна вести на сайт реестра и начинаться с ${prefix}/. Пришлите её целиком или нажмите «Пропустить».`,
        };
      }
      return { value: link };
    },
  },
};

/** The field asked after this one, or undefined after the last. */
export function fieldAfter(key: FieldKey): FieldKey | undefined {
  return FIELD_KEYS[FIELD_KEYS.indexOf(key) + 1];
}

/** The first field not answered yet (the registry link is answered when skipped). */
export function firstMissing(draft: Draft): FieldKey | undefined {
  return FIELD_KEYS.find((key) => draft[key] === undefined);
}
