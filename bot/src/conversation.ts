import { Composer, InlineKeyboard, Keyboard, type Context, type SessionFlavor } from 'grammy';
import type { BotIntakeRequest } from '@epl/contract/bot';
import type { EplApi } from './epl-api';
import {
  FIELD_KEYS,
  FIELDS,
  firstMissing,
  formatPhone,
  normalizePhone,
  type Checked,
  type Draft,
  type FieldKey,
} from './fields';
import { log } from './log';
import { BUTTONS, statusText, summaryText, TEXTS } from './texts';

/** One chat's place in the application, kept in the session store between updates. */
export interface BotSession {
  /** The field asked now; "summary" while the answers are checked; "idle" otherwise. */
  step: FieldKey | 'summary' | 'idle';
  draft: Draft;
}

export const newSession = (): BotSession => ({ step: 'idle', draft: {} });

export type BotContext = Context & SessionFlavor<BotSession>;

export interface ConversationDeps {
  api: EplApi;
  /** The registry origin every vehicle link begins with. */
  registryPrefix: string;
}

/** The answer buttons' data. */
const ACTIONS = {
  skip: 'skip',
  confirm: 'confirm',
  correct: 'correct',
  summary: 'summary',
  restart: 'restart',
  edit: 'edit:',
} as const;

const phoneKeyboard = () => new Keyboard().requestContact(BUTTONS.shareContact).resized().oneTime();

const skipKeyboard = () => new InlineKeyboard().text(BUTTONS.skip, ACTIONS.skip);

const summaryKeyboard = () =>
  new InlineKeyboard()
    .text(BUTTONS.confirm, ACTIONS.confirm)
    .text(BUTTONS.correct, ACTIONS.correct);

function fieldsKeyboard(): InlineKeyboard {
  const keyboard = new InlineKeyboard();
  FIELD_KEYS.forEach((key, i) => {
    keyboard.text(FIELDS[key].label, `${ACTIONS.edit}${key}`);
    if (i % 2 === 1) keyboard.row();
  });
  return keyboard.row().text(BUTTONS.back, ACTIONS.summary);
}

/** The buttons that go with a field's question. */
function markupFor(step: FieldKey) {
  if (step === 'phone') return { reply_markup: phoneKeyboard() };
  if (step === 'vehicleLicenseQR') return { reply_markup: skipKeyboard() };
  return {};
}

/** Asks for what the chat's step needs: a field's question, the summary, or nothing. */
async function prompt(ctx: BotContext): Promise<void> {
  const { step, draft } = ctx.session;
  if (step === 'idle') {
    await ctx.reply(TEXTS.idle);
  } else if (step === 'summary') {
    await ctx.reply(summaryText(draft), { reply_markup: summaryKeyboard() });
  } else {
    await ctx.reply(FIELDS[step].question, markupFor(step));
  }
}

/** Moves on after an answer: to the summary once all is answered, else to the next question. */
async function advance(ctx: BotContext): Promise<void> {
  const session = ctx.session;
  // A corrected answer leads back to the summary, since all the others are there.
  session.step = firstMissing(session.draft) ?? 'summary';
  await prompt(ctx);
}

async function accept(ctx: BotContext, key: FieldKey, checked: Checked): Promise<void> {
  if ('error' in checked) {
    // The answer is refused and nothing typed before is touched.
    await ctx.reply(checked.error, markupFor(key));
    return;
  }
  ctx.session.draft = { ...ctx.session.draft, [key]: checked.value };
  if (key === 'phone') {
    // The contact button's keyboard is taken away with the number it asked for.
    await ctx.reply(`Телефон: ${formatPhone(checked.value)}`, {
      reply_markup: { remove_keyboard: true },
    });
  }
  await advance(ctx);
}

function begin(session: BotSession): void {
  session.step = FIELD_KEYS[0];
  session.draft = {};
}

function intakeOf(chatId: number, draft: Draft): BotIntakeRequest | undefined {
  const { fullName, phone, email, carBrand, carPlate, orgName, vehicleLicenseQR } = draft;
  if (
    fullName === undefined ||
    phone === undefined ||
    email === undefined ||
    carBrand === undefined ||
    carPlate === undefined ||
    orgName === undefined ||
    vehicleLicenseQR === undefined
  ) {
    return undefined;
  }
  return {
    chatId: String(chatId),
    fullName,
    phone,
    email,
    carBrand,
    carPlate,
    orgName,
    ...(vehicleLicenseQR === null ? {} : { vehicleLicenseQR }),
  };
}

/** Sends the confirmed application and tells the applicant how it went. */
async function submit(ctx: BotContext, deps: ConversationDeps): Promise<void> {
  const chatId = ctx.chat!.id;
  const request = intakeOf(chatId, ctx.session.draft);
  if (!request) {
    ctx.session.step = firstMissing(ctx.session.draft) ?? 'summary';
    await prompt(ctx);
    return;
  }
  const outcome = await deps.api.submit(request);
  switch (outcome.kind) {
    case 'taken':
      log(`application ${outcome.application._id} taken from chat ${chatId}`);
      ctx.session.step = 'idle';
      ctx.session.draft = {};
      // The summary's buttons would only send it again.
      await ctx.editMessageReplyMarkup().catch(() => undefined);
      await ctx.reply(TEXTS.submitted);
      return;
    case 'duplicate':
      await ctx.reply(TEXTS.duplicate, { reply_markup: summaryKeyboard() });
      return;
    case 'staff':
      await ctx.reply(TEXTS.staff, { reply_markup: summaryKeyboard() });
      return;
    case 'invalid':
      await ctx.reply(TEXTS.invalid(outcome.message), { reply_markup: summaryKeyboard() });
      return;
    case 'unavailable':
      log(`intake failed for chat ${chatId}: ${outcome.reason}`);
      await ctx.reply(TEXTS.unavailable, { reply_markup: summaryKeyboard() });
      return;
  }
}

/**
 * The conversation with an applicant: /start asks for each answer in turn,
 * the summary is confirmed or corrected, and the application goes to the
 * intake; /status tells where it stands. Every answer is kept in the session
 * as soon as it is accepted, and a refused answer changes nothing.
 */
export function conversation(deps: ConversationDeps): Composer<BotContext> {
  const composer = new Composer<BotContext>();

  // Applications are personal: in a group the bot only says where to write.
  composer.drop(
    (ctx) => ctx.chat?.type === 'private',
    async (ctx) => {
      if (ctx.message?.text?.startsWith('/start')) await ctx.reply(TEXTS.privateOnly);
    },
  );

  composer.command('start', async (ctx) => {
    if (ctx.session.step !== 'idle') {
      await ctx.reply(`${TEXTS.resume} ${TEXTS.restartOffer}`, {
        reply_markup: new InlineKeyboard().text(BUTTONS.restart, ACTIONS.restart),
      });
      await prompt(ctx);
      return;
    }
    const latest = await deps.api
      .applicationsOf(String(ctx.chat.id))
      .then((list) => list[0])
      .catch(() => undefined);
    if (latest?.status === 'pending') {
      await ctx.reply(statusText(latest));
      return;
    }
    await ctx.reply(TEXTS.greeting);
    begin(ctx.session);
    await prompt(ctx);
  });

  composer.command('status', async (ctx) => {
    if (ctx.session.step !== 'idle') {
      await ctx.reply(TEXTS.statusFilling);
      await prompt(ctx);
      return;
    }
    let latest;
    try {
      latest = (await deps.api.applicationsOf(String(ctx.chat.id)))[0];
    } catch (error) {
      log(`status of chat ${ctx.chat.id} unknown: ${String(error)}`);
      await ctx.reply(TEXTS.statusUnavailable);
      return;
    }
    await ctx.reply(latest ? statusText(latest) : TEXTS.statusNone);
  });

  composer.command('help', async (ctx) => {
    await ctx.reply(TEXTS.help);
  });

  composer.on('message:contact', async (ctx) => {
    if (ctx.session.step !== 'phone') {
      await ctx.reply(TEXTS.contactNotNow);
      await prompt(ctx);
      return;
    }
    // Only the applicant's own number counts: a forwarded card is someone else's.
    if (ctx.message.contact.user_id !== ctx.from.id) {
      await ctx.reply(TEXTS.notOwnContact, markupFor('phone'));
      return;
    }
    await accept(ctx, 'phone', normalizePhone(ctx.message.contact.phone_number));
  });

  composer.on('message:text', async (ctx) => {
    const text = ctx.message.text;
    const { step } = ctx.session;
    if (text.startsWith('/')) {
      await ctx.reply(TEXTS.unknownCommand);
      if (step !== 'idle') await prompt(ctx);
      return;
    }
    if (step === 'idle') {
      await ctx.reply(TEXTS.idle);
      return;
    }
    if (step === 'summary') {
      await ctx.reply(TEXTS.useButtons, { reply_markup: summaryKeyboard() });
      return;
    }
    await accept(ctx, step, FIELDS[step].check(text, deps.registryPrefix));
  });

  composer.on('callback_query:data', async (ctx) => {
    const data = ctx.callbackQuery.data;
    const session = ctx.session;
    const complete = session.step !== 'idle' && firstMissing(session.draft) === undefined;
    const stale = () => ctx.answerCallbackQuery({ text: TEXTS.staleButton });

    if (data === ACTIONS.confirm) {
      if (session.step !== 'summary') {
        await ctx.answerCallbackQuery({
          text: session.step === 'idle' ? TEXTS.alreadySubmitted : TEXTS.staleButton,
        });
        return;
      }
      await ctx.answerCallbackQuery();
      await submit(ctx, deps);
      return;
    }
    if (data === ACTIONS.skip) {
      if (session.step !== 'vehicleLicenseQR') return void (await stale());
      await ctx.answerCallbackQuery();
      session.draft = { ...session.draft, vehicleLicenseQR: null };
      await advance(ctx);
      return;
    }
    if (data === ACTIONS.restart) {
      if (session.step === 'idle') return void (await stale());
      await ctx.answerCallbackQuery();
      await ctx.reply(TEXTS.restarted);
      begin(session);
      await prompt(ctx);
      return;
    }
    if (!complete) return void (await stale());
    if (data === ACTIONS.correct) {
      await ctx.answerCallbackQuery();
      await ctx.reply(TEXTS.pickField, { reply_markup: fieldsKeyboard() });
      return;
    }
    if (data === ACTIONS.summary) {
      await ctx.answerCallbackQuery();
      session.step = 'summary';
      await prompt(ctx);
      return;
    }
    const key = data.startsWith(ACTIONS.edit) ? data.slice(ACTIONS.edit.length) : '';
    if (!(FIELD_KEYS as readonly string[]).includes(key)) return void (await stale());
    await ctx.answerCallbackQuery();
    session.step = key as FieldKey;
    await prompt(ctx);
  });

  // Stickers, photos, voice messages and the like answer nothing that is asked.
  composer.on('message', async (ctx) => {
    if (ctx.session.step === 'idle') {
      await ctx.reply(TEXTS.idle);
      return;
    }
    await ctx.reply(TEXTS.onlyText);
    await prompt(ctx);
  });

  return composer;
}
