import { recordMedicalCheck, verifyMedicalService } from '../medical/intake';
import { replies } from '../schemas/common';
import { MedicalCheckBody, MedicalCheckSchema, MedicalSignatureHeaders } from '../schemas/medical';
import type { App, RouteContext } from './context';

/** The intake of the remote medical-check services, each signing its requests with its key. */
export async function medicalRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  app.post(
    '/medical/checks',
    {
      schema: {
        headers: MedicalSignatureHeaders,
        body: MedicalCheckBody,
        response: replies(201, MedicalCheckSchema),
      },
      // The signature covers the body's bytes, so it is checked before the body is
      // even validated: an unsigned caller learns nothing of the body's fields.
      preValidation: async (request) => {
        await verifyMedicalService(db, config.medicalServiceKeys, {
          service: request.headers['x-medical-service'],
          timestamp: request.headers['x-medical-timestamp'],
          signature: request.headers['x-medical-signature'],
          body: request.rawBody ?? '',
        });
      },
    },
    async (request, reply) => {
      const row = await recordMedicalCheck(db, {
        service: String(request.headers['x-medical-service']),
        check: request.body,
      });
      reply.code(201);
      return {
        success: true as const,
        data: {
          _id: row.id,
          checkId: row.check_id,
          admitted: row.admitted,
          checkedAt: row.checked_at.toISOString(),
        },
      };
    },
  );
}
