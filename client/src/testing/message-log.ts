import type { Messenger, ShownMessage } from '../core/messenger';

/**
 * Records every message posted from now on, in order: a newer message
 * replaces the one on screen, so what a flow has said is read from here
 * rather than from the screen.
 */
export function logMessages(messenger: Messenger): () => readonly ShownMessage[] {
  const posted: ShownMessage[] = [];
  messenger.current.subscribe(() => {
    const message = messenger.current.value;
    if (message !== null && posted.at(-1)?.id !== message.id) posted.push(message);
  });
  return () => posted;
}
