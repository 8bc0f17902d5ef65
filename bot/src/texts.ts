/*
 * Holds the Russian wording the bot sends, and turns a draft or an application into one message
 * text. The constants are fixed strings, apart from `invalid`, which builds its sentence around a
 * message passed in. summaryText puts the answers through `shown` in the order of FIELD_KEYS, so
 * that list decides the order of the summary. statusText picks its sentence by the application's
 * status and dates it through dateOf. Nothing here keeps state or sends anything: callers get a
 * string back.
 */
import type { BotApplication } from '@epl/contract/bot';
import { FIELD_KEYS, FIELDS, formatPhone, type Draft } from './fields';

/** The bot's own words; what the server sends on is delivered as it comes. */
export const TEXTS = {
  greeting:
    'Здравствуйте! Это бот ЭПЛ — электронных путевых листов для водителей такси.\n\n' +
    'Здесь можно подать заявку на подключение: я задам несколько вопросов по одному, ' +
    'вы проверите ответы, и заявка уйдёт оператору. Когда он её рассмотрит, я пришлю ответ сюда.',
  resume: 'Заявка уже заполняется, ответы сохранены. Продолжим с того, на чём остановились.',
  restartOffer: 'Если хотите заполнить всё сначала, нажмите «Начать заново».',
  restarted: 'Хорошо, начнём сначала.',
  onlyText: 'Я понимаю только текст. Ответьте, пожалуйста, сообщением.',
  unknownCommand: 'Такой команды нет. Команды бота: /start — подать заявку, /status — где заявка.',
  notOwnContact:
    'Это чужой контакт. Нажмите «Отправить мой номер», чтобы отправить свой, или напишите номер.',
  contactNotNow: 'Номер телефона сейчас не нужен.',
  idle: 'Чтобы подать заявку, отправьте /start. Узнать, где ваша заявка, — /status.',
  summaryTitle: 'Проверьте заявку:',
  summaryQuestion: 'Всё верно? Нажмите «Отправить» или «Исправить».',
  useButtons: 'Нажмите «Отправить», чтобы отправить заявку, или «Исправить», чтобы поменять ответ.',
  pickField: 'Что исправить?',
  skipped: 'нет',
  staleButton: 'Эта кнопка уже не действует',
  submitted:
    'Заявка отправлена и ждёт проверки оператором. Когда её рассмотрят, я пришлю ответ сюда. ' +
    'Узнать, где заявка, — /status.',
  alreadySubmitted: 'Заявка уже отправлена',
  duplicate:
    'Заявка с этим e-mail или телефоном уже ждёт проверки оператором: вторую подавать не нужно, ' +
    'ответ придёт сюда. Если ту заявку подавали не вы, исправьте e-mail или телефон.',
  staff:
    'Этот e-mail или телефон принадлежит сотруднику ЭПЛ, поэтому заявку с ним подать нельзя. ' +
    'Укажите свои e-mail и телефон: нажмите «Исправить».',
  // The full stop after the message is added here, so the message is expected without one:
  // `Неверный формат email` becomes `…не принял заявку: Неверный формат email. Исправьте…`.
  invalid: (message: string) =>
    `Сервис ЭПЛ не принял заявку: ${message}. Исправьте ответ и отправьте заявку ещё раз.`,
  unavailable:
    'Не удалось отправить заявку: сервис ЭПЛ сейчас недоступен. Ответы сохранены — ' +
    'нажмите «Отправить» ещё раз через несколько минут.',
  statusUnavailable:
    'Не удалось узнать, где заявка: сервис ЭПЛ сейчас недоступен. Попробуйте позже.',
  statusNone: 'Вы ещё не подавали заявку. Чтобы подать, отправьте /start.',
  statusFilling: 'Заявка ещё не отправлена: осталось ответить на вопросы.',
  help:
    'Я принимаю заявки водителей на подключение к ЭПЛ.\n' +
    '/start — подать заявку\n/status — узнать, где заявка',
  privateOnly: 'Заявку можно подать только в личном чате с ботом.',
} as const;

/**
 * Several TEXTS quote these labels word for word (restartOffer names «Начать заново»,
 * notOwnContact «Отправить мой номер»), so a renamed button must be renamed there too, and in the
 * tests, which find buttons by label.
 */
export const BUTTONS = {
  shareContact: 'Отправить мой номер',
  skip: 'Пропустить',
  confirm: 'Отправить',
  correct: 'Исправить',
  restart: 'Начать заново',
  back: 'Назад к заявке',
} as const;

/**
 * Null and undefined both come out as `нет`, so an answer that was skipped and one that was never
 * given look alike in the summary.
 */
function shown(draft: Draft, key: (typeof FIELD_KEYS)[number]): string {
  const value = draft[key];
  if (value === null || value === undefined) return TEXTS.skipped;
  // The draft keeps the phone in its bare form and only the display is spaced: `+79991234567` is
  // shown as `+7 999 123-45-67`.
  return key === 'phone' ? formatPhone(value) : value;
}

/** The summary the applicant confirms: every answer under its name. */
export function summaryText(draft: Draft): string {
  const lines = FIELD_KEYS.map((key) => `${FIELDS[key].label}: ${shown(draft, key)}`);
  return `${TEXTS.summaryTitle}\n\n${lines.join('\n')}\n\n${TEXTS.summaryQuestion}`;
}

/**
 * The result brings its own leading space, so it can follow `Заявка` directly. The zone is fixed
 * so that the day does not depend on the host's clock settings: `2026-12-01T22:30:00.000Z` is
 * already ` от 02.12.2026` in Moscow.
 */
const dateOf = (iso: string) => {
  const d = new Date(iso);
  // An unreadable date would be printed as `Invalid Date`; the empty string leaves a sentence that
  // still reads well, `Заявка ждёт проверки…`.
  return Number.isNaN(d.getTime())
    ? ''
    : ` от ${d.toLocaleDateString('ru-RU', { timeZone: 'Europe/Moscow' })}`;
};

/** Where an application stands, in the words of /status. */
export function statusText(application: BotApplication): string {
  const which = `Заявка${dateOf(application.createdAt)}`;
  // There is no default case: under strict type checking, a status added to the contract fails to
  // compile until it gets its own sentence here.
  switch (application.status) {
    case 'pending':
      return `${which} ждёт проверки оператором. Когда её рассмотрят, я пришлю ответ сюда.`;
    case 'approved':
      return `${which} одобрена. Ответ с дальнейшими шагами я прислал в этот чат.`;
    case 'rejected':
      // A reason that is null, undefined or empty drops the whole `Причина:` part, so the label
      // never stands alone.
      return (
        `${which} отклонена.` +
        (application.rejectionReason ? ` Причина: ${application.rejectionReason}` : '') +
        '\nЧтобы подать новую заявку, отправьте /start.'
      );
  }
}
