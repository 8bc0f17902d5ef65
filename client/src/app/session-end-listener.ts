import { COLORS } from '../core/theme';
import type { UiServices } from '../core/ui-services';
import { errorText, log } from '../services/log';
import { onSessionEnded, SESSION_END_TEXTS, type SessionEndedEvent } from '../services/session-end';

/** What the app does when the server has ended the session it holds. */
export interface SessionEndDeps {
  ui: UiServices;
  auth: { readonly token: string | null; forgetToken(): Promise<void> };
  storage: { forgetUser(): Promise<void> };
  /** Leaves only the sign-in screen on the page stack. */
  openSignIn: () => void;
}

/**
 * Listens for the server's end of the held session (a 401, or the refusal of
 * a blocked user, on any request): the workspace goes with its dialogs and
 * messages, the sign-in screen comes up and says why in one sentence, and the
 * account's token and cached records are forgotten, so that nothing of his
 * shows before he signs in again. A refusal of a token that is no longer held
 * (one already signed out, or the replies of other requests that were under
 * way with it) changes nothing.
 */
export function listenForSessionEnd(deps: SessionEndDeps): () => void {
  return onSessionEnded((event) => void endSession(deps, event));
}

async function endSession(deps: SessionEndDeps, { reason, token }: SessionEndedEvent) {
  if (deps.auth.token !== token) return;
  log(`🔒 The server ended the session (${reason})`);
  const forgotten = deps.auth.forgetToken();
  deps.ui.dialogs.closeAll();
  deps.ui.messenger.clear();
  deps.openSignIn();
  deps.ui.messenger.show({
    text: SESSION_END_TEXTS[reason],
    background: COLORS.error,
    duration: 4000,
  });
  try {
    await forgotten;
    await deps.storage.forgetUser();
  } catch (error) {
    log(`❌ Could not forget the ended session's data: ${errorText(error)}`);
  }
}
