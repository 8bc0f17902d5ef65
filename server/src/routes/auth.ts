/*
 * Serves the ways into and out of a session. Login, registration and the link code pass a shared
 * rate limit, obtain a token and answer with it and the user's profile in the same shape. Sign-out
 * takes the token from the request and revokes it.
 */
import { register, signIn } from '../auth/sign-in';
import { exchangeSignInCode } from '../auth/sign-in-codes';
import { bearerToken, revokeSession } from '../auth/sessions';
import { MESSAGES, UnauthorizedError } from '../errors';
import { rateLimit } from '../rate-limit';
import {
  LoginBody,
  LogoutSchema,
  RegisterBody,
  SignInCodeBody,
  authReplies,
} from '../schemas/auth';
import { Failure } from '../schemas/common';
import { profileJson } from '../users/forms';
import { loadUser } from '../users/queries';
import type { App, RouteContext } from './context';

/** Sign-in, registration, the sign-in link's code, and sign-out. */
export async function authRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const sessions = { lifetimeSeconds: config.sessionSeconds };
  // One counter per client address serves the three routes that use it. With authMax 10, six
  // logins and four registrations use it up, and the next call of any of the three is refused
  // until the window ends. Successful calls count too; bodies that fail the schema do not, as
  // validation runs before preHandler.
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
        sessions,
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
      // The body is spread first so that the settings after it win: a client sending its own
      // timezone or prefix cannot override them.
      const { token, record } = await register(db, {
        ...request.body,
        timezone: config.defaultTimezone,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
        sessions,
      });
      reply.code(201);
      return {
        success: true as const,
        token,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );

  app.post(
    '/auth/sign-in-code',
    { schema: { body: SignInCodeBody, response: authReplies(200) }, preHandler: limit },
    async (request) => {
      const signedIn = await exchangeSignInCode(db, request.body.code, sessions);
      // An empty result means no session was made, so the request ends here with an unauthorized
      // error.
      if (!signedIn) throw new UnauthorizedError(MESSAGES.signInLinkUsed);
      // The exchange yields only a token and a user id, so the profile is loaded separately.
      const record = await loadUser(db, signedIn.userId);
      return {
        success: true as const,
        token: signedIn.token,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );

  // Sign-out needs no live session: a token that has expired or been revoked
  // is simply gone already, and the client forgets it either way.
  app.post(
    '/auth/logout',
    { schema: { response: { 200: LogoutSchema, '4xx': Failure, '5xx': Failure } } },
    async (request) => {
      const token = bearerToken(request);
      // Only a request without a token is refused; there is no role guard or rate limit on this
      // route.
      if (!token) throw new UnauthorizedError(MESSAGES.unauthorized);
      await revokeSession(db, token);
      return { success: true as const, data: null };
    },
  );
}
