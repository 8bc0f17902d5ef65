import type { ColumnType, Generated, GeneratedAlways, JSONColumnType } from 'kysely';
import type { OrganizationJson, Role, SignatureType } from '@epl/contract/profile';
import type { BotApplicationStatus, BotMessageKind } from '@epl/contract/bot';
import type {
  DigitalSignatureJson,
  MedicalDataJson,
  WaybillDriverJson,
  WaybillStatus,
} from '@epl/contract/waybill';

/** A timestamp column: read as a Date, written as a Date or an SQL expression. */
type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
/** A bigint column; drivers return it as a text, so it is converted on reading. */
type BigIntColumn = ColumnType<string | number, number | bigint, number | bigint>;

export interface UsersTable {
  id: Generated<string>;
  email: string;
  full_name: string;
  /** As typed at registration, shown to staff. */
  phone: string | null;
  /** Digits only, Russian "8…" read as "7…"; unique when present. */
  phone_normalized: string | null;
  /** Null for accounts created by the chat bot's approval until someone sets a password. */
  password_hash: string | null;
  role: Role;
  is_active: Generated<boolean>;
  timezone: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The name and the e-mail folded for the staff searches (contract/src/search.ts). */
  name_key: GeneratedAlways<string>;
  email_key: GeneratedAlways<string>;
}

export interface DriversTable {
  user_id: string;
  full_name: string;
  phone: string;
  license_number: string;
  snils: string;
  inn: string;
  email: string;
  car_brand: string;
  car_plate: string;
  document_id: string;
  citizenship: string;
  vehicle_license_qr: string;
  signature_type: SignatureType;
  signature_data: string;
  updated_at: Timestamp;
  /** The name and the plate folded for the staff searches (contract/src/search.ts). */
  name_key: GeneratedAlways<string>;
  plate_key: GeneratedAlways<string>;
}

export interface OrganizationsTable {
  user_id: string;
  name: string;
  address: string;
  inn: string;
  phone: string;
  ogrn: string;
  updated_at: Timestamp;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: Timestamp;
  /** Moved on by every request (at most once an hour); past it the token is refused. */
  expires_at: Timestamp;
}

export interface SignInCodesTable {
  /** SHA-256 of the one-time code of a chat-bot sign-in link. */
  code_hash: string;
  user_id: string;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface WaybillsTable {
  id: Generated<string>;
  public_id: string;
  number: string;
  user_id: string;
  status: WaybillStatus;
  timezone: string;
  date: Timestamp;
  shift_start: Timestamp;
  shift_end: Timestamp | null;
  medical_check_time: Timestamp;
  technical_check_time: Timestamp;
  odometer_start: BigIntColumn;
  odometer_end: BigIntColumn | null;
  osago: string;
  permit_number: string | null;
  driver: JSONColumnType<WaybillDriverJson>;
  organization: JSONColumnType<OrganizationJson>;
  medical_operator: string;
  medical_license: string;
  medical_signature: JSONColumnType<DigitalSignatureJson>;
  technical_operator: string;
  technical_license: string;
  technical_signature: JSONColumnType<DigitalSignatureJson>;
  medical_data: JSONColumnType<MedicalDataJson> | null;
  created_at: Timestamp;
}

export interface BotApplicationsTable {
  id: Generated<string>;
  status: BotApplicationStatus;
  chat_id: string;
  full_name: string;
  phone: string;
  email: string;
  car_brand: string;
  car_plate: string;
  org_name: string;
  vehicle_license_qr: string;
  rejection_reason: string | null;
  user_id: string | null;
  decided_by: string | null;
  decided_at: Timestamp | null;
  created_at: Timestamp;
}

export interface BotMessagesTable {
  id: Generated<string>;
  application_id: string;
  chat_id: string;
  kind: BotMessageKind;
  /** For approvals: the account that the sign-in link opens. */
  user_id: string | null;
  reason: string | null;
  claimed_at: Timestamp | null;
  created_at: Timestamp;
}

export interface AuditLogTable {
  id: Generated<string>;
  at: Timestamp;
  actor_id: string | null;
  action: string;
  target: string | null;
  ip: string | null;
  details: JSONColumnType<Record<string, unknown>> | null;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: Timestamp;
}

export interface MedicalServicesTable {
  name: string;
  /** The service's signing key; the settings' keys take precedence. */
  key: string;
  created_at: Timestamp;
}

export interface MedicalChecksTable {
  id: Generated<string>;
  /** The service that sent the check, and its own id of it (unique per service). */
  service: string;
  check_id: string;
  user_id: string;
  checked_at: Timestamp;
  admitted: boolean;
  systolic: number;
  diastolic: number;
  pulse: number;
  temperature: number;
  alcohol: number;
  complaints: string;
  worker_name: string;
  worker_license: string;
  worker_fingerprint: string;
  worker_valid_from: string;
  worker_valid_until: string;
  /** The waybill the check admitted; a check admits one waybill. */
  waybill_id: string | null;
  received_at: Timestamp;
}

/**
 * Secrets made with the demo data for a development server: the chat bot's
 * development secret ("bot"). A production server never makes or reads them.
 */
export interface DemoSecretsTable {
  name: string;
  value: string;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  drivers: DriversTable;
  organizations: OrganizationsTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  waybills: WaybillsTable;
  bot_applications: BotApplicationsTable;
  bot_messages: BotMessagesTable;
  audit_log: AuditLogTable;
  rate_limits: RateLimitsTable;
  medical_services: MedicalServicesTable;
  medical_checks: MedicalChecksTable;
  demo_secrets: DemoSecretsTable;
}
