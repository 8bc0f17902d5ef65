import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import type { Metrics } from '../src/metrics';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import type { App } from '../src/routes/context';
import { hashPassword } from '../src/auth/passwords';
import { createUser } from '../src/users/accounts';
import {
  DEFAULT_MEDICAL_CHECK,
  DEFAULT_OSAGO,
  DEFAULT_TECHNICAL_CHECK,
} from '@epl/contract/defaults';
import type { Role } from '@epl/contract/profile';

/**
 * The suite runs on a fresh embedded database per file, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh database created
 * there for the file and dropped afterwards.
 */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL;

export const PASSWORD = 'correct-horse-7';

export interface TestServer {
  app: App;
  config: ServerConfig;
  db: ReturnType<typeof openDatabase>['db'];
  close(): Promise<void>;
}

export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `epl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export interface StartOptions {
  /** Where the server's log lines go; without it the server logs nothing. */
  log?: { write(line: string): void };
  /** Counts the requests for Prometheus, as a server started with METRICS_PORT does. */
  metrics?: Metrics;
}

export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const postgres = POSTGRES_URL ? await freshPostgres() : undefined;
  const config = loadConfig({
    DATA_DIR: 'memory://',
    CLIENT_DIST: '/nonexistent-client-dist',
    SEED_DEMO: '0',
    BOT_SECRET: 'bot-secret-for-tests-0123456789',
    // Every test signs in from the same address; the limit itself is tested on its own.
    RATE_LIMIT_AUTH_MAX: '100000',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const handle = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: 25,
  });
  await migrateToLatest(handle.db);
  const app = await buildApp({
    config,
    db: handle.db,
    publicRead: handle.publicRead,
    metrics: options.metrics,
    logger: options.log ? { level: config.logLevel, stream: options.log } : false,
    checkReplies: true,
  });
  await app.ready();
  return {
    app,
    config,
    db: handle.db,
    close: async () => {
      await app.close();
      await handle.db.destroy();
      await postgres?.drop();
    },
  };
}

let counter = 0;
let passwordHash: Promise<string> | undefined;

export interface TestUser {
  id: string;
  email: string;
  token: string;
  auth: Record<string, string>;
}

/** Creates a user with the given role (complete driver data unless told otherwise) and signs him in. */
export async function makeUser(
  server: TestServer,
  role: Role = 'user',
  options: { complete?: boolean; email?: string; phone?: string | null } = {},
): Promise<TestUser> {
  counter += 1;
  const email = options.email ?? `${role}-${counter}-${randomBytes(3).toString('hex')}@test.local`;
  passwordHash ??= hashPassword(PASSWORD);
  const complete = options.complete ?? true;
  const id = await createUser(server.db, {
    email,
    fullName: `Тестов ${counter}`,
    phone: options.phone ?? null,
    passwordHash: await passwordHash,
    role,
    timezone: 'Europe/Moscow',
    vehicleRegistryPrefix: server.config.vehicleRegistryPrefix,
    ...(complete
      ? {
          driver: {
            licenseNumber: `77 00 ${String(counter).padStart(6, '0')}`,
            snils: '123-456-789 01',
            carBrand: 'Kia Rio',
            carPlate: `А${String(counter).padStart(3, '0')}АА77`,
            signatureType: 'text' as const,
            signatureData: 'Тестов',
          },
          organization: {
            name: 'ООО «Тест»',
            address: 'Москва',
            inn: '7700000000',
            ogrn: '1027700000000',
          },
        }
      : {}),
  });
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: PASSWORD },
  });
  const token = res.json<{ token: string }>().token;
  return { id, email, token, auth: { authorization: `Bearer ${token}` } };
}

/** The reply body as JSON, checked to be the failure envelope. */
export function failure(res: LightMyRequestResponse): string {
  const body = res.json<{ success: unknown; message: unknown }>();
  if (body.success !== false || typeof body.message !== 'string' || body.message === '') {
    throw new Error(`not a failure envelope: ${res.statusCode} ${res.body.slice(0, 300)}`);
  }
  return body.message;
}

/** Everything the business tables hold, to prove that a refused request stored nothing. */
export async function snapshot(server: TestServer): Promise<string> {
  const tables = [
    'users',
    'drivers',
    'organizations',
    'sessions',
    'waybills',
    'bot_applications',
    'bot_messages',
  ];
  const parts: string[] = [];
  for (const table of tables) {
    const { rows } = await sql<{
      dump: unknown;
    }>`select coalesce(json_agg(t order by t::text), '[]'::json) as dump from ${sql.table(table)} t`.execute(
      server.db,
    );
    parts.push(JSON.stringify(rows[0]?.dump));
  }
  return parts.join('\n');
}

/** A create request as the client sends it. */
export const VALID_CREATE = {
  odometerStart: 12000,
  osago: DEFAULT_OSAGO,
  permitNumber: null,
  medicalOperator: DEFAULT_MEDICAL_CHECK.operatorName,
  medicalLicense: null,
  technicalOperator: DEFAULT_TECHNICAL_CHECK.operatorName,
  technicalLicense: null,
  timezone: 'Europe/Moscow',
};

/** The chat bot's secret as `startServer` configures it, in the header the bot sends. */
export const BOT_HEADERS = { 'x-bot-secret': 'bot-secret-for-tests-0123456789' };

/** A complete driver part, as both the driver's and the operator's update send it. */
export const driverBody = () => ({
  fullName: 'Иванов Иван',
  phone: '+79001112233',
  licenseNumber: '7700 123456',
  snils: '111-222-333 44',
  inn: '',
  email: 'i@example.com',
  carBrand: 'Kia',
  carPlate: 'А001АА77',
  documentId: '',
  citizenship: 'РОССИЯ',
  vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=1',
});

/** A complete organization part. */
export const organizationBody = () => ({
  name: 'ООО',
  address: 'Москва',
  inn: '7700000001',
  phone: '',
  ogrn: '',
});

let applicant = 0;

/**
 * An application as the chat bot sends it, each from a chat, e-mail and
 * phone of its own, since the intake refuses a second pending one of any.
 */
export const applicationBody = (change: Record<string, unknown> = {}) => ({
  chatId: `chat-${(applicant += 1)}`,
  fullName: 'Заявкин Пётр',
  phone: `+7 903 8${String(applicant).padStart(6, '0')}`,
  email: `zayavkin-${applicant}@example.com`,
  carBrand: 'Kia Rio',
  carPlate: 'В456ОР799',
  orgName: 'ООО «Город»',
  ...change,
});

/** Sends an application through the bot's intake. */
export const sendApplication = (server: TestServer, change: Record<string, unknown> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/bot/applications',
    headers: BOT_HEADERS,
    payload: applicationBody(change),
  });

/** The bot's claim of the messages waiting for it. */
export const claimMessages = (server: TestServer) =>
  server.app.inject({ method: 'POST', url: '/api/bot/messages/claim', headers: BOT_HEADERS });

/** A request's outcome in one comparable value: the status and the envelope's gist. */
export function outcome(res: LightMyRequestResponse): {
  code: number;
  success: boolean;
  message?: string;
} {
  // A file (the register's export) is a success without an envelope.
  const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json');
  if (!isJson && res.statusCode < 300) return { code: res.statusCode, success: true };
  const body = res.json<{ success?: unknown; message?: unknown }>();
  return body.success === true
    ? { code: res.statusCode, success: true }
    : { code: res.statusCode, success: false, message: failure(res) };
}

/**
 * A new driver's one-time sign-in code, made the way the bot receives it:
 * an application, its approval by an operator, and the bot's claim.
 */
export async function linkCode(server: TestServer): Promise<{ userId: string; code: string }> {
  counter += 1;
  const operator = await makeUser(server, 'operator');
  const app = (
    await sendApplication(server, {
      chatId: `link-chat-${counter}`,
      email: `link-${counter}-${randomBytes(3).toString('hex')}@example.com`,
      phone: `+7 904 ${String(counter).padStart(3, '0')}-${(randomBytes(1)[0]! % 90) + 10}-00`,
    })
  ).json().data;
  const approved = await server.app.inject({
    method: 'PUT',
    url: `/api/operator/bot-applications/${app._id}/approve`,
    headers: operator.auth,
  });
  const message = claimMessages(server).then((res) =>
    res.json().data.find((m: { applicationId: string }) => m.applicationId === app._id),
  );
  const url = new URL((await message).signInUrl);
  return { userId: approved.json().data.userId, code: url.searchParams.get('code')! };
}

/** A pending application stored straight in the database, as if the bot had sent it. */
export async function storeApplication(server: TestServer): Promise<string> {
  const row = await server.db
    .insertInto('bot_applications')
    .values({
      status: 'pending',
      chat_id: 'chat-1',
      full_name: 'Заявитель',
      phone: `+7900${Math.floor(Math.random() * 1e7)
        .toString()
        .padStart(7, '0')}`,
      email: `applicant-${Math.random().toString(36).slice(2)}@example.com`,
      car_brand: 'Kia',
      car_plate: 'А000АА00',
      org_name: 'ООО',
      vehicle_license_qr: server.config.vehicleRegistryPrefix,
      rejection_reason: null,
      user_id: null,
      decided_by: null,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
