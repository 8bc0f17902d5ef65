import { MESSAGES, NotFoundError } from '../errors';
import { rateLimit } from '../rate-limit';
import { CallbackQuery } from '../schemas/auth';
import { sendAppPage } from '../web';
import type { App, RouteContext } from './context';

/**
 * The page a chat-bot sign-in link opens, "/auth/callback?code=…". A link
 * travels through chats, whose previews and link checkers fetch it before
 * the driver taps it, so a GET or HEAD of it never spends the code: it
 * answers the app's page, whose callback screen exchanges the code by POST
 * once it runs (a preview runs no script). The page is counted against the
 * same limit as the sign-in requests, so that the link's path is no cheaper
 * for guessing than the API. Without a code the page is the app's, as for
 * every other page.
 */
export async function signInLinkRoutes(
  app: App,
  { db, config }: RouteContext,
  serving: boolean,
): Promise<void> {
  const limit = rateLimit(db, {
    name: 'sign-in-link',
    max: config.rateLimit.authMax,
    windowSeconds: config.rateLimit.windowSeconds,
  });
  app.get(
    '/auth/callback',
    {
      schema: { querystring: CallbackQuery },
      preHandler: async (request) => {
        if (request.query.code !== undefined) await limit(request);
      },
      // The page itself holds no secret, but a code link's address does: no
      // cache keeps it. The header is set last, over the static files' own.
      onSend: async (request, reply, payload) => {
        if (request.query.code !== undefined) reply.header('cache-control', 'no-store');
        return payload;
      },
    },
    async (_request, reply) => {
      if (serving) return sendAppPage(reply);
      // Without the client's files there is no page; the one error handler answers.
      throw new NotFoundError(MESSAGES.notFound);
    },
  );
}
