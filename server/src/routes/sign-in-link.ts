import { exchangeSignInCode } from '../auth/sign-in-codes';
import { MESSAGES } from '../errors';
import { CallbackQuery } from '../schemas/auth';
import { sendAppPage } from '../web';
import type { App, RouteContext } from './context';

const CODE = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * The page a chat-bot sign-in link opens, "/auth/callback?code=…". The code
 * is exchanged for a fresh session on the first visit and the browser is
 * sent on to "/auth/callback?token=…", which the app reads as any sign-in
 * callback; a second visit finds no code and lands on the callback without
 * a token, which the app answers with its sign-in screen. Without a code
 * the page is the app's, as for every other page.
 */
export async function signInLinkRoutes(
  app: App,
  { db, config }: RouteContext,
  serving: boolean,
): Promise<void> {
  const sessions = { lifetimeSeconds: config.sessionSeconds };
  app.get('/auth/callback', { schema: { querystring: CallbackQuery } }, async (request, reply) => {
    const { code } = request.query;
    if (code !== undefined) {
      const signedIn = CODE.test(code) ? await exchangeSignInCode(db, code, sessions) : undefined;
      return reply
        .header('cache-control', 'no-store')
        .redirect(
          signedIn
            ? `/auth/callback?token=${encodeURIComponent(signedIn.token)}`
            : '/auth/callback',
          303,
        );
    }
    if (serving) return sendAppPage(reply);
    return reply.code(404).send({ success: false, message: MESSAGES.notFound });
  });
}
