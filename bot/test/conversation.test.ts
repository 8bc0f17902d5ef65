import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIELDS, type FieldKey } from '../src/fields';
import { BotApiStandIn, type ChatUser, type SentMessage } from '../src/testing/bot-api-stand-in';
import { applicationOf, botOver, FakeEplApi, scratchDir } from './harness';

/**
 * Several answers are untidy on purpose, and SUMMARY shows what the bot must make of them: the
 * double space in the name shrinks to one, and `а123вс 777` becomes `А123ВС777`. The registry link
 * is left out because the helpers skip it with a button.
 */
const TYPED: Record<Exclude<FieldKey, 'vehicleLicenseQR'>, string> = {
  fullName: 'Иванов  Иван Иванович',
  phone: '8 (999) 123-45-67',
  email: 'ivanov@mail.ru',
  carBrand: 'Kia Rio',
  carPlate: 'а123вс 777',
  orgName: 'ООО «Такси Плюс»',
};

/**
 * Must match the order in which the bot asks: both helpers walk this list without reading the
 * questions, so a wrong order would put answers under the wrong fields.
 */
const ORDER: FieldKey[] = [
  'fullName',
  'phone',
  'email',
  'carBrand',
  'carPlate',
  'orgName',
  'vehicleLicenseQR',
];

/**
 * Written out in full rather than built with summaryText, so that a changed label, format or order
 * fails the comparison. Tests with another answer replace just that part.
 */
const SUMMARY = [
  'Проверьте заявку:',
  '',
  'ФИО: Иванов Иван Иванович',
  'Телефон: +7 999 123-45-67',
  'E-mail: ivanov@mail.ru',
  'Автомобиль: Kia Rio',
  'Госномер: А123ВС777',
  'Перевозчик: ООО «Такси Плюс»',
  'Ссылка в реестре: нет',
  '',
  'Всё верно? Нажмите «Отправить» или «Исправить».',
].join('\n');

const texts = (messages: SentMessage[]) => messages.map((m) => m.text);
/**
 * Looks at inline buttons only, with the rows flattened; the share-contact button belongs to a
 * reply keyboard and is not seen here. A missing message and a message without buttons both give
 * an empty list.
 */
const buttons = (message: SentMessage | undefined) =>
  message?.reply_markup?.inline_keyboard?.flat().map((b) => b.text) ?? [];

let standIn: BotApiStandIn;
let api: FakeEplApi;
let dir: Awaited<ReturnType<typeof scratchDir>>;
let user: ChatUser;
let chatId = 5000;

beforeAll(async () => {
  standIn = await BotApiStandIn.start();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  api = new FakeEplApi();
  dir = await scratchDir();
  user = (await botOver(standIn, api, dir.path)).userOf((chatId += 1));
});
afterEach(() => dir.dispose());

/** Answers every question before `step` with the typed answers above. */
async function answerUpTo(step: FieldKey | 'summary', who: ChatUser = user): Promise<void> {
  // The default for `who` is evaluated at each call, so it is the user of the running test and not
  // the one from when the file was loaded.
  await who.say('/start');
  for (const key of ORDER) {
    // Returns with the question for `step` asked but not answered. `summary` matches no key, so
    // the loop then answers all of them.
    if (key === step) return;
    if (key === 'vehicleLicenseQR') await who.press('Пропустить');
    else await who.say(TYPED[key]);
  }
}

describe('the application, step by step', () => {
  it('asks one question at a time, sums up, and sends what was answered', async () => {
    const greeting = await user.say('/start');
    expect(texts(greeting)).toEqual([
      expect.stringContaining('Здравствуйте!'),
      FIELDS.fullName.question,
    ]);
    await user.say(TYPED.fullName);
    // The phone is asked with Telegram's share-contact button.
    expect(user.last?.text).toBe(FIELDS.phone.question);
    expect(user.last?.reply_markup?.keyboard).toEqual([
      [{ text: 'Отправить мой номер', request_contact: true }],
    ]);
    // The contact card carries the number without a plus; it must end up in the same form as a
    // typed one, `+79991234567` in the application sent below.
    const shared = await user.shareContact('79991234567');
    expect(texts(shared)).toEqual(['Телефон: +7 999 123-45-67', FIELDS.email.question]);
    // Telegram keeps a reply keyboard on screen until a message removes it, so the first reply
    // after the number has to do so.
    expect(shared[0]?.reply_markup).toEqual({ remove_keyboard: true });
    for (const key of ['email', 'carBrand', 'carPlate', 'orgName'] as const) {
      await user.say(TYPED[key]);
    }
    expect(user.last?.text).toBe(FIELDS.vehicleLicenseQR.question);
    expect(buttons(user.last)).toEqual(['Пропустить']);
    await user.say('https://reestr-taxi.ru/fgis-taksi/car?id=42');
    // `нет` occurs once in SUMMARY, on the registry line, so the replacement cannot touch another
    // answer.
    expect(user.last?.text).toBe(
      SUMMARY.replace('нет', 'https://reestr-taxi.ru/fgis-taksi/car?id=42'),
    );
    expect(buttons(user.last)).toEqual(['Отправить', 'Исправить']);

    // Taken before the tap, because `last` is looked up afresh each time and will be the bot's
    // reply afterwards.
    const summary = user.last!;
    const answer = await user.press('Отправить');
    // The application carries the tidied answers, not the typed or displayed ones: the phone has
    // no spaces, and the chat id is a string.
    expect(api.submitted).toEqual([
      {
        chatId: String(user.id),
        fullName: 'Иванов Иван Иванович',
        phone: '+79991234567',
        email: 'ivanov@mail.ru',
        carBrand: 'Kia Rio',
        carPlate: 'А123ВС777',
        orgName: 'ООО «Такси Плюс»',
        vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=42',
      },
    ]);
    expect(texts(answer)).toEqual([expect.stringContaining('Заявка отправлена и ждёт проверки')]);
    // The summary loses its buttons, so that it cannot be sent twice.
    expect(buttons(standIn.sent.find((m) => m.message_id === summary.message_id))).toEqual([]);
  });

  it('sends a skipped registry link as none, and a second tap on "Отправить" sends nothing', async () => {
    await answerUpTo('summary');
    expect(user.last?.text).toBe(SUMMARY);
    const summary = user.last!;
    await user.press('Отправить');
    expect(api.submitted).toHaveLength(1);
    // A skipped link is left out of the application altogether, not sent as null or as the `нет`
    // of the summary.
    expect(api.submitted[0]).not.toHaveProperty('vehicleLicenseQR');
    // The summary has lost its buttons by now, so `press` would not find the label; pressOn sends
    // the button's data directly, like a second tap already on its way.
    await user.pressOn(summary, 'confirm');
    expect(api.submitted).toHaveLength(1);
    // The answer to the tap must be the latest call, which also shows that no message followed it.
    expect(standIn.calls.at(-1)).toMatchObject({
      method: 'answerCallbackQuery',
      payload: { text: 'Заявка уже отправлена' },
    });
  });

  it.each<[string, FieldKey, (who: ChatUser) => Promise<SentMessage[]>, string]>([
    ['a phone without digits', 'phone', (u) => u.say('позвоните мне'), 'В номере нет цифр'],
    ['a phone too short', 'phone', (u) => u.say('123-45'), 'В номере 5 цифр'],
    ['someone else’s contact', 'phone', (u) => u.shareContact('79990000000', 42), 'чужой контакт'],
    ['an e-mail without "@"', 'email', (u) => u.say('ivanov.mail.ru'), 'В адресе нет «@»'],
    [
      'a message of 10 000 characters',
      'fullName',
      (u) => u.say('Я'.repeat(10_000)),
      'Слишком длинный ответ',
    ],
    ['a name with digits', 'fullName', (u) => u.say('Иванов 2 Иван'), 'В ФИО не бывает цифр'],
    ['a sticker', 'email', (u) => u.sendSticker(), 'Я понимаю только текст'],
    [
      'a plate without digits',
      'carPlate',
      (u) => u.say('АБВГД'),
      'Госномер состоит из букв и цифр',
    ],
    [
      'a link to another site',
      'vehicleLicenseQR',
      (u) => u.say('https://reestr-taxi.ru.evil.example/x'),
      'Ссылка должна вести на сайт реестра',
    ],
    ['an unknown command', 'carBrand', (u) => u.say('/foo'), 'Такой команды нет'],
  ])('%s gets a clear reply and loses nothing typed so far', async (_case, step, act, reply) => {
    await answerUpTo(step);
    // Only the first reply is checked for the explanation, as the bot may repeat the question
    // after it.
    const answer = await act(user);
    expect(answer[0]?.text).toContain(reply);
    // The same question stays open and every earlier answer is still there.
    await answerRest(step);
    expect(user.last?.text).toBe(SUMMARY);
  });

  it('keeps the answers on a second /start mid-way, and starts afresh only on request', async () => {
    await answerUpTo('carBrand');
    const resumed = await user.say('/start');
    expect(texts(resumed)).toEqual([
      expect.stringContaining('Заявка уже заполняется, ответы сохранены'),
      FIELDS.carBrand.question,
    ]);
    expect(buttons(resumed[0])).toEqual(['Начать заново']);
    await answerRest('carBrand');
    expect(user.last?.text).toBe(SUMMARY);

    // The summary is newer but has no such button; `press` searches back to the message that
    // answered the second /start.
    await user.press('Начать заново');
    expect(user.last?.text).toBe(FIELDS.fullName.question);
    await user.say('Петров Пётр');
    await user.say('/status');
    // /status in the middle of an application gives two messages: the state first, then the open
    // question again. The state is therefore the last but one.
    expect(user.received.at(-2)?.text).toBe(
      'Заявка ещё не отправлена: осталось ответить на вопросы.',
    );
    expect(user.last?.text).toBe(FIELDS.phone.question);
  });

  it('corrects one answer from the summary and keeps the others', async () => {
    await answerUpTo('summary');
    await user.press('Исправить');
    expect(user.last?.text).toBe('Что исправить?');
    expect(buttons(user.last)).toEqual([
      'ФИО',
      'Телефон',
      'E-mail',
      'Автомобиль',
      'Госномер',
      'Перевозчик',
      'Ссылка в реестре',
      'Назад к заявке',
    ]);
    await user.press('E-mail');
    expect(user.last?.text).toBe(FIELDS.email.question);
    await user.say('petrov@yandex.ru');
    // A corrected answer leads straight back to the summary; the questions after the e-mail are
    // not asked again.
    expect(user.last?.text).toBe(SUMMARY.replace('ivanov@mail.ru', 'petrov@yandex.ru'));
    // A button of an old message does nothing once its moment has passed.
    await user.pressOn(
      user.received.find((m) => m.text === FIELDS.vehicleLicenseQR.question)!,
      'skip',
    );
    expect(standIn.calls.at(-1)).toMatchObject({
      method: 'answerCallbackQuery',
      payload: { text: 'Эта кнопка уже не действует' },
    });
    await user.press('Отправить');
    expect(api.submitted[0]?.email).toBe('petrov@yandex.ru');
  });

  it('keeps the conversation over a restart of the bot', async () => {
    await answerUpTo('carPlate');
    // The second bot gets the same directory and shares no conversation state in memory, so what
    // it knows of this chat must come from the stored session.
    const restarted = await botOver(standIn, api, dir.path);
    const again = restarted.userOf(user.id);
    // No /start comes first: the new bot has to take this text as the answer to the question the
    // old one asked.
    await again.say(TYPED.carPlate);
    expect(again.last?.text).toBe(FIELDS.orgName.question);
    await again.say(TYPED.orgName);
    await again.press('Пропустить');
    expect(again.last?.text).toBe(SUMMARY);
  });

  it('answers in a group only that applications are made in a private chat', async () => {
    // Built by hand because ChatUser makes private chats only. The entity covers the 6 characters
    // of `/start`, which is how grammY recognises a command.
    const update = standIn.update({
      message: {
        message_id: standIn.nextMessageId(),
        date: 0,
        chat: { id: -100500, type: 'group', title: 'Водители' },
        from: { id: 77, is_bot: false, first_name: 'Иван' },
        text: '/start',
        entities: [{ type: 'bot_command', offset: 0, length: 6 }],
      },
    });
    // beforeEach keeps only the user, so a bot of its own is needed here to hand the update to.
    const { bot } = await botOver(standIn, api, dir.path);
    await bot.handleUpdate(update);
    // No other test uses this chat id, so the exact list proves that the notice came alone,
    // without a first question.
    expect(texts(standIn.sentTo(-100500))).toEqual([
      'Заявку можно подать только в личном чате с ботом.',
    ]);
  });
});

/** Answers the questions from `step` on with the typed answers. */
async function answerRest(step: FieldKey): Promise<void> {
  // Starts with `step` itself: for `carPlate` the index is 4, which leaves the plate, the carrier
  // and the link. It speaks as the test's `user`, so the bot must still be waiting at that very
  // question.
  for (const key of ORDER.slice(ORDER.indexOf(step))) {
    if (key === 'vehicleLicenseQR') await user.press('Пропустить');
    else await user.say(TYPED[key]);
  }
}

describe('the intake’s answers', () => {
  // `as const` keeps each `kind` a literal type, so that the rows fit the outcomes the fake
  // accepts.
  it.each([
    [{ kind: 'duplicate' } as const, 'уже ждёт проверки оператором'],
    [{ kind: 'staff' } as const, 'принадлежит сотруднику ЭПЛ'],
    [
      { kind: 'invalid', message: 'Неверный формат email' } as const,
      'Сервис ЭПЛ не принял заявку: Неверный формат email.',
    ],
    [{ kind: 'unavailable', reason: 'ECONNREFUSED' } as const, 'сервис ЭПЛ сейчас недоступен'],
  ])('a refusal (%j) is explained, and the answers stay for another try', async (outcome, said) => {
    // One outcome covers one attempt: the first tap is refused with it, and the second goes
    // through.
    api.outcomes = [outcome];
    await answerUpTo('summary');
    const answer = await user.press('Отправить');
    expect(answer[0]?.text).toContain(said);
    expect(buttons(answer[0])).toEqual(['Отправить', 'Исправить']);
    // The technical reason of a failure stays out of the chat; the row with `unavailable` is the
    // one that puts this to the test.
    expect(answer[0]?.text).not.toContain('ECONNREFUSED');
    await user.press('Отправить');
    // The fake records refused attempts too, hence two. Their equality shows that a refusal
    // changes nothing in the draft.
    expect(api.submitted).toHaveLength(2);
    expect(api.submitted[1]).toEqual(api.submitted[0]);
    expect(user.last?.text).toContain('Заявка отправлена');
  });
});

describe('/status', () => {
  // The second column is the list the server would return, newest first, or an Error in its place
  // when the server cannot be reached. In the row with two, the January rejection must win over
  // the December approval.
  it.each<[string, FakeEplApi['applications'], string]>([
    ['no application', [], 'Вы ещё не подавали заявку. Чтобы подать, отправьте /start.'],
    [
      'a pending one',
      [applicationOf({})],
      'Заявка от 02.01.2027 ждёт проверки оператором. Когда её рассмотрят, я пришлю ответ сюда.',
    ],
    [
      'an approved one',
      [applicationOf({ status: 'approved' })],
      'Заявка от 02.01.2027 одобрена. Ответ с дальнейшими шагами я прислал в этот чат.',
    ],
    [
      'the newest of two, rejected with its reason',
      [
        applicationOf({ status: 'rejected', rejectionReason: 'Нет лицензии' }),
        applicationOf({ status: 'approved', createdAt: '2026-12-01T09:00:00.000Z' }),
      ],
      'Заявка от 02.01.2027 отклонена. Причина: Нет лицензии\nЧтобы подать новую заявку, отправьте /start.',
    ],
    [
      'a server that cannot be reached',
      new Error('ECONNREFUSED'),
      'Не удалось узнать, где заявка: сервис ЭПЛ сейчас недоступен. Попробуйте позже.',
    ],
  ])('with %s', async (_case, applications, said) => {
    api.applications = applications;
    // The comparison is exact, so with no application being filled in, /status gives one message
    // and no question after it.
    expect(texts(await user.say('/status'))).toEqual([said]);
  });

  it('is what /start says while an application waits, instead of a new one', async () => {
    api.applications = [applicationOf({})];
    expect(texts(await user.say('/start'))).toEqual([
      expect.stringContaining('ждёт проверки оператором'),
    ]);
    // This text would pass as a full name, so the idle reply shows that the /start before it
    // opened no new application.
    expect(texts(await user.say('Иванов Иван'))).toEqual([
      'Чтобы подать заявку, отправьте /start. Узнать, где ваша заявка, — /status.',
    ]);
  });
});
