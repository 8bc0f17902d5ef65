/**
 * A refusal with its HTTP status and the Russian message the client shows.
 * Route handlers throw it; the error handler turns it into the envelope.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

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
  internal: 'Внутренняя ошибка сервера. Попробуйте позже',
  badCredentials: 'Неверный email или пароль',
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
  applicationDecided: 'Заявка уже рассмотрена',
  selfBlock: 'Нельзя заблокировать свою учётную запись',
  lastAdmin: 'Нельзя снять роль с последнего администратора',
  operatorPasswordScope: 'Оператор может назначать пароль только водителям',
  botDisabled: 'Приём заявок от бота не настроен',
  botSecret: 'Неверный секрет бота',
} as const;
