import { PassThrough } from 'node:stream';
import { staffAction } from '../audit';
import { actorOf, requireRole, STAFF_ROLES } from '../auth/sessions';
import { writeCsv, writeXlsx } from '../register/files';
import {
  checkPeriod,
  registerOrganizations,
  registerRows,
  type RegisterRow,
} from '../register/rows';
import { replies } from '../schemas/common';
import { RegisterOrganizationsSchema, RegisterQuery } from '../schemas/register';
import type { App, RouteContext } from './context';

const MEDIA_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

/** Hands out the first batch again, so that it could be read before the reply began. */
async function* withFirst(
  first: IteratorResult<RegisterRow[]>,
  rest: AsyncGenerator<RegisterRow[]>,
): AsyncGenerator<RegisterRow[]> {
  if (first.done) return;
  yield first.value;
  yield* rest;
}

/** The carrier's register of issued waybills, exported by staff for a period as XLSX or CSV. */
export async function registerRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/operator/register/organizations',
    { schema: { response: replies(200, RegisterOrganizationsSchema) }, preHandler: guard },
    async () => ({ success: true as const, data: await registerOrganizations(db) }),
  );

  app.get(
    '/operator/register',
    { schema: { querystring: RegisterQuery }, preHandler: guard },
    async (request, reply) => {
      const { from, to, format } = request.query;
      const organization = request.query.organization?.trim() ?? '';
      checkPeriod({ from, to });
      const actor = actorOf(request);
      // The export hands out drivers' personal data, so who took it is kept.
      await staffAction(
        db,
        {
          actor: actor.id,
          action: 'operator.register',
          target: organization === '' ? 'все перевозчики' : organization,
          ip: actor.ip,
          details: { from, to, organization, format },
        },
        async () => undefined,
      );
      // The first batch is read before the reply begins, so that a failing
      // database is still answered with the error envelope, not a cut file.
      const rows = registerRows(db, { from, to, organization });
      const first = await rows.next();
      const body = new PassThrough();
      const source = withFirst(first, rows);
      const writing =
        format === 'csv'
          ? writeCsv(source, body)
          : writeXlsx(source, body, `Журнал ЭПЛ ${from} — ${to}`);
      writing.catch((error: unknown) => {
        request.log.error({ err: error }, 'register export failed');
        body.destroy(error instanceof Error ? error : new Error('register export failed'));
      });
      const name = `EPL_register_${from}_${to}.${format}`;
      return reply
        .header('content-type', MEDIA_TYPES[format])
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(body);
    },
  );
}
