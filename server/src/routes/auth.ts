import { hashPassword, PASSWORD_MIN_LENGTH, verifyPassword } from '../auth/passwords';
import { issueSession } from '../auth/sessions';
import { HttpError, MESSAGES } from '../errors';
import { rateLimit } from '../rate-limit';
import { LoginBody, RegisterBody, authReplies } from '../schemas/auth';
import { createUser } from '../users/accounts';
import { loadUser, profileJson } from '../users/forms';
import { cleanEmail, normalizePhone } from '../users/identity';
import type { App, RouteContext } from './context';

/** Sign-in and registration: the two routes that hand out tokens. */
export async function authRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const limit = rateLimit(db, {
    name: 'auth',
    max: config.rateLimit.authMax,
    windowSeconds: config.rateLimit.windowSeconds,
  });

  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: authReplies(200) }, preHandler: limit },
    async (request) => {
      const login = request.body.email.trim();
      const query = db.selectFrom('users').select(['id', 'password_hash', 'is_active']);
      let user: { id: string; password_hash: string | null; is_active: boolean } | undefined;
      if (login.includes('@')) {
        user = await query
          .where((eb) => eb(eb.fn('lower', ['email']), '=', login.toLowerCase()))
          .executeTakeFirst();
      } else {
        const phone = normalizePhone(login);
        user = phone
          ? await query.where('phone_normalized', '=', phone).executeTakeFirst()
          : undefined;
      }
      // The password is checked before the block, so that the block tells
      // nothing to someone who does not know the password.
      const valid = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !valid) throw new HttpError(401, MESSAGES.badCredentials);
      if (!user.is_active) throw new HttpError(403, MESSAGES.blocked);
      const token = await issueSession(db, user.id);
      const record = await loadUser(db, user.id);
      return {
        success: true as const,
        token,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: authReplies(201) }, preHandler: limit },
    async (request, reply) => {
      const { password } = request.body;
      const email = cleanEmail(request.body.email);
      const fullName = request.body.fullName.trim();
      if (fullName === '') throw new HttpError(400, 'Укажите ФИО');
      if (password.length < PASSWORD_MIN_LENGTH)
        throw new HttpError(400, MESSAGES.passwordTooShort);
      const phone = request.body.phone?.trim() || null;
      if (phone !== null && normalizePhone(phone) === null)
        throw new HttpError(400, MESSAGES.badPhone);
      const passwordHash = await hashPassword(password);
      const { id, token } = await db.transaction().execute(async (tx) => {
        const id = await createUser(tx, {
          email,
          fullName,
          phone,
          passwordHash,
          role: 'user',
          timezone: config.defaultTimezone,
          vehicleRegistryPrefix: config.vehicleRegistryPrefix,
        });
        return { id, token: await issueSession(tx, id) };
      });
      const record = await loadUser(db, id);
      reply.code(201);
      return {
        success: true as const,
        token,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );
}
