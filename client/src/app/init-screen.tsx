import { useEffect } from 'react';
import { services } from '../services/session-instances';
import { destinations } from '../core/destinations';

/** How long the start screen shows before it chooses the next one. */
export const INIT_DELAY_MS = 100;

/**
 * Puts the screen that follows the start screen in its place: the sign-in
 * screen when no token is held, else the workspace. The token is not checked
 * with the server here; a refused token shows up later as failing operations.
 */
export function leaveStartScreen(): void {
  if (services.authService.token === null) destinations().signIn();
  else destinations().workspace();
}

/**
 * The start screen: a spinner for a moment, then the screen that follows it.
 * `delayMs` is what is left of that moment when the page's own spinner has
 * already shown part of it.
 */
export function InitScreen({ delayMs = INIT_DELAY_MS }: { delayMs?: number }) {
  useEffect(() => {
    let shown = true;
    // _checkAuth
    const timer = setTimeout(() => {
      if (shown) leaveStartScreen();
    }, delayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [delayMs]);

  // The same markup as the page's own start screen, drawn by the page's own
  // styles (index.html), so that the two cannot be told apart.
  return (
    <div className="start-screen" data-testid="init-screen">
      <span className="start-spinner" role="progressbar" aria-label="Загрузка">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
