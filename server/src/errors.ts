import { SIGN_IN_LINK_USED } from '@epl/contract/auth';

/**
 * The refusals of the domain: plain classes, each carrying the Russian
 * message the client shows as it comes. Domain modules throw them without
 * knowing about HTTP; the one error handler in app.ts turns each class into
 * its status and the failure envelope.
 */
export abstract class DomainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The request is well formed but its content breaks a rule (a short password, a bad link). */
export class ValidationError extends DomainError {}

/** No sign-in, or one that is no longer valid. */
export class UnauthorizedError extends DomainError {}

/** The caller is known but may not do this (a missing role, a blocked account). */
export class ForbiddenError extends DomainError {}

/** Nothing of that id, or nothing the caller may see. */
export class NotFoundError extends DomainError {}

/** The change collides with the stored state (a taken e-mail, an open shift, a decided application). */
export class ConflictError extends DomainError {}

/** The request is right but something it needs is missing first (an incomplete profile). */
export class PreconditionError extends DomainError {}

/** Past a rate limit; the caller may try again after `retryAfterSeconds`. */
export class RateLimitedError extends DomainError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/** A part of the service that its settings leave switched off. */
export class UnavailableError extends DomainError {}

export const MESSAGES = {
  badRequest: 'Неверные данные запроса',
  unauthorized: 'Требуется вход в систему',
  blocked: 'Учётная запись заблокирована. Обратитесь к администратору',
  forbidden: 'Недостаточно прав для этого действия',
  notFound: 'Не найдено',
  userNotFound: 'Пользователь не найден',
  waybillNotFound: 'ЭПЛ не найден',
  applicationNotFound: 'Заявка не найдена',
  tooMany: 'Слишком много запросов. Попробуйте позже',
  tooLarge: 'Слишком большой запрос',
  timeout: 'Время ожидания запроса истекло',
  unsupportedType: 'Неподдерживаемый тип содержимого',
  internal: 'Внутренняя ошибка сервера. Попробуйте позже',
  notReady: 'Сервер временно недоступен. Попробуйте позже',
  badCredentials: 'Неверный email или пароль',
  signInLinkUsed: SIGN_IN_LINK_USED,
  emailTaken: 'Пользователь с таким email уже зарегистрирован',
  phoneTaken: 'Пользователь с таким телефоном уже зарегистрирован',
  openShiftExists: 'Сначала закройте текущую смену',
  incompleteProfile: 'Заполните профиль для создания ЭПЛ',
  odometerBelowStart: 'Показания одометра при закрытии не могут быть меньше, чем при открытии',
  badTimezone: 'Неизвестный часовой пояс',
  badVehicleLink: 'Ссылка должна вести на ',
  passwordTooShort: 'Пароль должен содержать минимум 6 символов',
  badEmail: 'Неверный формат email',
  badPhone: 'Неверный формат телефона',
  noFullName: 'Укажите ФИО',
  applicationDecided: 'Заявка уже рассмотрена',
  selfBlock: 'Нельзя заблокировать свою учётную запись',
  selfRole: 'Нельзя изменить свою роль',
  lastAdmin: 'Нельзя снять роль с последнего администратора',
  lastActiveAdmin: 'Нельзя заблокировать последнего администратора',
  operatorPasswordScope: 'Оператор может назначать пароль только водителям',
  operatorEditScope: 'Оператор может изменять данные только водителей',
  profileFilledByOperator: 'Данные водителя и организации заполняет оператор',
  applicationNamesStaff:
    'Email или телефон заявки принадлежат сотруднику: такую заявку можно только отклонить',
  botDisabled: 'Приём заявок от бота не настроен',
  botSecret: 'Неверный секрет бота',
  medicalSignature: 'Неверная подпись медицинского сервиса',
  medicalSignatureOld: 'Подпись запроса устарела: проверьте часы терминала',
  medicalCheckTaken: 'Этот медосмотр уже получен',
  driverNotFound: 'Водитель не найден',
  noMedicalCheck: 'Нет допуска предрейсового медосмотра за последние ',
  notAdmitted: 'Водитель не допущен к рейсу по результатам медосмотра',
} as const;
