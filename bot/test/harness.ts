import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BotApplication, BotIntakeRequest, BotMessage } from '@epl/contract/bot';
import { createBot } from '../src/bot';
import type { BotSession } from '../src/conversation';
import type { EplApi, IntakeOutcome } from '../src/epl-api';
import { JsonFileStore } from '../src/storage';
import { BotApiStandIn, ChatUser } from '../src/testing/bot-api-stand-in';

export const REGISTRY = 'https://reestr-taxi.ru';

/** The ЭПЛ server as the conversation sees it, answering what a test sets. */
export class FakeEplApi implements EplApi {
  readonly submitted: BotIntakeRequest[] = [];
  outcomes: IntakeOutcome[] = [];
  applications: BotApplication[] | Error = [];
  messages: BotMessage[][] = [];
  claimFailure: Error | undefined;

  async submit(application: BotIntakeRequest): Promise<IntakeOutcome> {
    this.submitted.push(application);
    return this.outcomes.shift() ?? { kind: 'taken', application: applicationOf({}) };
  }

  async applicationsOf(): Promise<BotApplication[]> {
    if (this.applications instanceof Error) throw this.applications;
    return this.applications;
  }

  async claimMessages(): Promise<BotMessage[]> {
    if (this.claimFailure) throw this.claimFailure;
    return this.messages.shift() ?? [];
  }
}

export function applicationOf(change: Partial<BotApplication>): BotApplication {
  return {
    _id: '5f0c2b8e-1d4a-4c3b-9e8f-0a1b2c3d4e5f',
    status: 'pending',
    createdAt: '2027-01-02T09:00:00.000Z',
    fullName: 'Иванов Иван Иванович',
    phone: '+79991234567',
    email: 'ivanov@mail.ru',
    carBrand: 'Kia Rio',
    carPlate: 'А123ВС777',
    orgName: 'ООО «Такси Плюс»',
    vehicleLicenseQR: REGISTRY,
    rejectionReason: null,
    userId: null,
    ...change,
  };
}

/** A folder of its own for a test's stores, removed with `dispose`. */
export async function scratchDir(): Promise<{ path: string; dispose: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'epl-bot-'));
  return { path, dispose: () => rm(path, { recursive: true, force: true }) };
}

/**
 * A bot over the stand-in whose updates run at once through `handleUpdate`,
 * with its sessions in a file of `dir`; a second call on the same folder is
 * the bot after a restart.
 */
export async function botOver(standIn: BotApiStandIn, api: EplApi, dir: string) {
  const sessions = await JsonFileStore.open<BotSession>(join(dir, 'sessions.json'));
  const bot = createBot({
    token: standIn.token,
    apiRoot: standIn.apiRoot,
    server: api,
    registryPrefix: REGISTRY,
    sessions,
    botInfo: standIn.botInfo,
  });
  await bot.init();
  const userOf = (id: number, name = 'Иван') =>
    new ChatUser(standIn, id, name, (update) => bot.handleUpdate(update));
  return { bot, sessions, userOf };
}
