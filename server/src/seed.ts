import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config';
import type { Database } from './db/tables';
import { hashPassword } from './auth/passwords';
import { newPublicId } from './auth/tokens';
import { createUser, type NewUser } from './users/accounts';
import { certificate, driverSnapshot, NEXT_NUMBER, organizationSnapshot } from './waybills/issuing';

/** The demo sign-ins; browser tests and the README rely on exactly these. */
export const DEMO_ACCOUNTS = {
  admin: { email: 'admin@epl.local', fullName: 'Администратов Алексей Сергеевич', role: 'admin' },
  operator: {
    email: 'operator@epl.local',
    fullName: 'Операторова Ольга Петровна',
    role: 'operator',
  },
  driver: { email: 'driver@epl.local', fullName: 'Водителев Иван Петрович', role: 'user' },
  newDriver: { email: 'newdriver@epl.local', fullName: 'Новиков Сергей Андреевич', role: 'user' },
} as const;

export interface SeedResult {
  /** E-mails of the accounts made by this run. */
  created: string[];
  /** The password of the accounts made, when it was generated rather than configured. */
  generatedPassword: string | undefined;
  /** The key of the demo medical-check service, when this run made it. */
  medicalServiceKey: string | undefined;
  /** The chat bot's development secret, when this run made it (never in production). */
  botSecret: string | undefined;
}

/** The name of the demo medical-check service. */
export const DEMO_MEDICAL_SERVICE = 'demo-terminal';

/** Whether the database holds no account yet: a first start. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  // One id is enough to answer the question, so the table is neither counted nor read in full.
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Adds the demo accounts that are missing, and chat-bot applications in each
 * status when there are none. The password is `DEMO_PASSWORD`, or a random
 * one that the caller prints once: there is no built-in password.
 */
export async function seedDemo(db: Kysely<Database>, config: ServerConfig): Promise<SeedResult> {
  const emails = Object.values(DEMO_ACCOUNTS).map((a) => a.email);
  const existing = new Set(
    (await db.selectFrom('users').select('email').where('email', 'in', emails).execute()).map(
      (r) => r.email,
    ),
  );
  const missing = Object.values(DEMO_ACCOUNTS).filter((a) => !existing.has(a.email));
  const generatedPassword =
    missing.length > 0 && !config.demoPassword ? randomBytes(9).toString('base64url') : undefined;
  const password = config.demoPassword ?? generatedPassword;
  const created: string[] = [];
  const prefix = config.vehicleRegistryPrefix;

  if (password !== undefined && missing.length > 0) {
    const passwordHash = await hashPassword(password);
    const base = { passwordHash, timezone: 'Europe/Moscow', vehicleRegistryPrefix: prefix };
    const accounts: Record<keyof typeof DEMO_ACCOUNTS, NewUser> = {
      admin: { ...base, ...DEMO_ACCOUNTS.admin, phone: '+7 (900) 000-00-01' },
      operator: { ...base, ...DEMO_ACCOUNTS.operator, phone: '+7 (900) 000-00-02' },
      driver: {
        ...base,
        ...DEMO_ACCOUNTS.driver,
        phone: '+7 (916) 123-45-67',
        driver: {
          licenseNumber: '77 23 456789',
          snils: '123-456-789 01',
          carBrand: 'Hyundai Solaris',
          carPlate: 'А123ВС777',
          documentId: '6512 345678',
          vehicleLicenseQR: `${prefix}/fgis-taksi/car?id=1a2b3c4d5e`,
          signatureType: 'text',
          signatureData: 'Водителев И.П.',
        },
        organization: {
          name: 'ООО «Такси Плюс»',
          address: 'г. Москва, ул. Тверская, д. 1',
          inn: '7701234567',
          phone: '+7 (495) 123-45-67',
          ogrn: '1027700132195',
        },
      },
      newDriver: { ...base, ...DEMO_ACCOUNTS.newDriver, phone: '+7 (926) 765-43-21' },
    };
    for (const [key, account] of Object.entries(accounts) as [
      keyof typeof DEMO_ACCOUNTS,
      NewUser,
    ][]) {
      if (existing.has(DEMO_ACCOUNTS[key].email)) continue;
      const id = await createUser(db, account);
      created.push(account.email);
      if (key === 'driver') await seedPastWaybill(db, config, id);
    }
  }

  const applications = await db
    .selectFrom('bot_applications')
    .select('id')
    .limit(1)
    .executeTakeFirst();
  if (!applications) await seedApplications(db, config);
  return {
    created,
    generatedPassword,
    medicalServiceKey: await seedMedicalService(db),
    botSecret: config.production ? undefined : await seedDemoBotSecret(db),
  };
}

const BOT_SECRET_NAME = 'bot';

/**
 * The chat bot's development secret, made once with the demo data so that a
 * fresh installation takes the bot's applications: random, and kept in the
 * database so that it stays the same across starts. Returns it when this
 * call made it.
 */
async function seedDemoBotSecret(db: Kysely<Database>): Promise<string | undefined> {
  const value = randomBytes(24).toString('base64url');
  const made = await db
    .insertInto('demo_secrets')
    .values({ name: BOT_SECRET_NAME, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('value')
    .executeTakeFirst();
  return made?.value;
}

/**
 * The bot secret a server uses: BOT_SECRET when it is set; else, outside
 * production, the development secret of the demo data, when there is one.
 * A production server never reads it, even from a database that has one.
 */
export async function effectiveBotSecret(
  db: Kysely<Database>,
  config: ServerConfig,
): Promise<{ secret: string | undefined; demo: boolean }> {
  if (config.botSecret !== undefined) return { secret: config.botSecret, demo: false };
  if (config.production) return { secret: undefined, demo: false };
  const row = await db
    .selectFrom('demo_secrets')
    .select('value')
    .where('name', '=', BOT_SECRET_NAME)
    .executeTakeFirst();
  return row ? { secret: row.value, demo: true } : { secret: undefined, demo: false };
}

/** One closed waybill of yesterday with its medical readings, for the history and the statistics. */
async function seedPastWaybill(
  db: Kysely<Database>,
  config: ServerConfig,
  userId: string,
): Promise<void> {
  // createUser stores both parts along with the user, so a missing row here is an error and throws
  // instead of yielding a half-filled waybill.
  const driver = await db
    .selectFrom('drivers')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const org = await db
    .selectFrom('organizations')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Exactly 24 hours back, not the start of a calendar day. The other times are offsets in
  // minutes: with a start at 08:00, the medical check falls at 07:45, the technical one at 07:50
  // and the shift ends at 18:00.
  const start = new Date(Date.now() - 24 * 3600_000);
  const minutes = (n: number) => new Date(start.getTime() + n * 60_000);
  const { medicalCheck: m, technicalCheck: t } = config;
  // The closed status goes with a filled shift_end and odometer_end; the readings 48210 and 48360
  // make a trip of 150 km.
  await db
    .insertInto('waybills')
    .values({
      public_id: newPublicId(),
      number: NEXT_NUMBER,
      user_id: userId,
      status: 'closed',
      timezone: 'Europe/Moscow',
      date: start,
      shift_start: start,
      shift_end: minutes(10 * 60),
      medical_check_time: minutes(-15),
      technical_check_time: minutes(-10),
      odometer_start: 48210,
      odometer_end: 48360,
      osago: config.defaultOsago,
      permit_number: null,
      driver: driverSnapshot(driver),
      organization: organizationSnapshot(org),
      medical_operator: m.operatorName,
      medical_license: m.license,
      medical_signature: certificate(m),
      technical_operator: t.operatorName,
      technical_license: t.license,
      technical_signature: certificate(t),
      medical_data: JSON.stringify({
        bloodPressureSystolic: 122,
        bloodPressureDiastolic: 79,
        alcoholTest: 0,
        temperature: 36.6,
        healthStatus: 'Удовлетворительное',
      }),
    })
    .execute();
}

/**
 * One insert writes all four rows, so they are stored together or not at all.
 */
async function seedApplications(db: Kysely<Database>, config: ServerConfig): Promise<void> {
  // The bare prefix is also what cleanVehicleLink returns for an empty link, so the rows that use
  // it alone stand for applicants without a vehicle page.
  const prefix = config.vehicleRegistryPrefix;
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);
  // Spread first in each row, so a decided application can override these nulls. The rejected one
  // sets a reason and a decided_at 40 hours ago, eight hours after its creation 48 hours ago.
  const base = { rejection_reason: null, user_id: null, decided_by: null, decided_at: null };
  await db
    .insertInto('bot_applications')
    .values([
      {
        ...base,
        status: 'pending',
        chat_id: 'demo-chat-1001',
        full_name: 'Петров Пётр Петрович',
        phone: '+7 (903) 111-22-33',
        email: 'petrov@example.com',
        car_brand: 'Kia Rio',
        car_plate: 'В456ОР799',
        org_name: 'ООО «Город Такси»',
        vehicle_license_qr: prefix,
        created_at: hoursAgo(2),
      },
      {
        ...base,
        status: 'pending',
        chat_id: 'demo-chat-1002',
        full_name: 'Сидорова Анна Викторовна',
        phone: '+7 (905) 444-55-66',
        email: 'sidorova@example.com',
        car_brand: 'Skoda Octavia',
        car_plate: 'Е789КХ750',
        org_name: 'ИП Сидорова А.В.',
        vehicle_license_qr: `${prefix}/fgis-taksi/car?id=9f8e7d6c5b`,
        created_at: hoursAgo(5),
      },
      {
        ...base,
        status: 'approved',
        chat_id: 'demo-chat-1003',
        full_name: 'Кузнецов Дмитрий Олегович',
        phone: '+7 (909) 777-88-99',
        email: 'kuznetsov@example.com',
        car_brand: 'Toyota Camry',
        car_plate: 'К321МН777',
        org_name: 'ООО «Такси Плюс»',
        vehicle_license_qr: `${prefix}/fgis-taksi/car?id=0a1b2c3d4e`,
        decided_at: hoursAgo(20),
        created_at: hoursAgo(26),
      },
      {
        ...base,
        status: 'rejected',
        chat_id: 'demo-chat-1004',
        full_name: 'Смирнов Андрей Иванович',
        phone: '+7 (915) 222-33-44',
        email: 'smirnov@example.com',
        car_brand: 'Lada Vesta',
        car_plate: 'М654ТУ197',
        org_name: 'ООО «Быстрое такси»',
        vehicle_license_qr: prefix,
        rejection_reason: 'Недействительные документы',
        decided_at: hoursAgo(40),
        created_at: hoursAgo(48),
      },
    ])
    .execute();
}

/**
 * A medical-check service to try the intake with, unless one exists: its
 * key is random and shown once, like the demo password.
 */
async function seedMedicalService(db: Kysely<Database>): Promise<string | undefined> {
  // A service of any name counts, not just the demo one.
  const existing = await db
    .selectFrom('medical_services')
    .select('name')
    .limit(1)
    .executeTakeFirst();
  if (existing) return undefined;
  // 32 random bytes give 43 base64url characters. The key is returned only after the insert
  // succeeds, so a reported key is one that was stored.
  const key = randomBytes(32).toString('base64url');
  await db.insertInto('medical_services').values({ name: DEMO_MEDICAL_SERVICE, key }).execute();
  return key;
}
