import type { Context, MiddlewareFn } from 'grammy';

/**
 * Lets the updates of one chat run one after another: a session is read at
 * the start of an update and written at its end, so two updates of a chat
 * at once (a webhook delivers them in parallel, a double tap on a button)
 * would otherwise lose one's changes or send an application twice. Updates
 * of different chats still run side by side.
 */
export function sequentialize<C extends Context>(): MiddlewareFn<C> {
  const tails = new Map<string, Promise<void>>();
  return async (ctx, next) => {
    const key = ctx.chat?.id.toString();
    if (key === undefined) return next();
    const before = tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    tails.set(key, tail);
    await before;
    try {
      await next();
    } finally {
      release();
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}
