/**
 * The texts the chat bot delivers to an applicant, in the words the
 * applicant reads them; the bot passes them on unchanged.
 */
export const BOT_TEXTS = {
  rejected: (reason: string) => `Ваша заявка отклонена. Причина: ${reason}`,
  approvedWithLink: (signInUrl: string) =>
    `Ваша заявка одобрена. Войдите в приложение ЭПЛ по ссылке: ${signInUrl}`,
  approvedLinked: 'Ваша заявка одобрена. Данные автомобиля добавлены в вашу учётную запись ЭПЛ.',
  approvedBlocked:
    'Ваша заявка одобрена, но учётная запись ЭПЛ заблокирована. Обратитесь к администратору.',
} as const;
