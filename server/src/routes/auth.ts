import { register, signIn } from '../auth/sign-in';
import { rateLimit } from '../rate-limit';
import { LoginBody, RegisterBody, authReplies } from '../schemas/auth';
import { profileJson } from '../users/forms';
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
      const { token, record } = await signIn(db, {
        login: request.body.email,
        password: request.body.password,
      });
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
      const { token, record } = await register(db, {
        ...request.body,
        timezone: config.defaultTimezone,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      });
      reply.code(201);
      return {
        success: true as const,
        token,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );
}
