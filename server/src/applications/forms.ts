import type { Selectable } from 'kysely';
import type { BotApplication } from '@epl/contract/bot';
import type { BotApplicationsTable } from '../db/tables';

export type ApplicationRow = Selectable<BotApplicationsTable>;

/** An application as the operator's console reads it; the chat id stays on the server. */
export function applicationJson(row: ApplicationRow): BotApplication {
  return {
    _id: row.id,
    status: row.status,
    createdAt: row.created_at.toISOString(),
    fullName: row.full_name,
    phone: row.phone,
    email: row.email,
    carBrand: row.car_brand,
    carPlate: row.car_plate,
    orgName: row.org_name,
    vehicleLicenseQR: row.vehicle_license_qr,
    rejectionReason: row.rejection_reason,
    userId: row.user_id,
  };
}
