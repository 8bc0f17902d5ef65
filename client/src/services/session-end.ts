/*
 * The end of a held session, as the server reports it on any request that
 * carried the token: its 401 (the session was revoked, expired, or its user
 * was blocked, which revokes every session of his) or its refusal of a
 * blocked user. Every server operation goes through one transport, which
 * reports such a reply here; the app host listens and takes the user to the
 * sign-in screen, whichever screen and operation met it.
 */

/** Why a held session ended. */
export const SessionEnd = {
  /** The server refuses the user: his account is blocked. */
  blocked: 'blocked',
  /** The server no longer knows the session. */
  ended: 'ended',
} as const;
export type SessionEnd = (typeof SessionEnd)[keyof typeof SessionEnd];

/** The one sentence that tells the user why he is at the sign-in screen again. */
export const SESSION_END_TEXTS: Record<SessionEnd, string> = {
  blocked: 'Учётная запись заблокирована',
  ended: 'Сеанс завершён, войдите снова',
};

/** The server's refusal of a blocked user begins with this sentence. */
const BLOCKED_MESSAGE = 'Учётная запись заблокирована';

/**
 * What a reply to a request that carried a token says of the session: a 401
 * ends it; a 403 ends it only when it refuses the user himself (a 403 for a
 * lacking role leaves the session as it is).
 */
export function sessionEndOf(status: number, body: string): SessionEnd | null {
  if (status === 401) return SessionEnd.ended;
  if (status !== 403) return null;
  let message: unknown;
  try {
    message = (JSON.parse(body) as { message?: unknown } | null)?.message;
  } catch {
    return null;
  }
  return typeof message === 'string' && message.startsWith(BLOCKED_MESSAGE)
    ? SessionEnd.blocked
    : null;
}

/** A session the server has ended: why, and the token that was refused. */
export interface SessionEndedEvent {
  reason: SessionEnd;
  token: string;
}

type Listener = (event: SessionEndedEvent) => void;
const listeners = new Set<Listener>();

/** Calls `listener` for every refusal that ends a held session; returns the undo. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the listeners that the server refused a session; the transport calls it. */
export function reportSessionEnded(event: SessionEndedEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** The bearer token a request carries, if any. */
export function bearerTokenOf(headers: HeadersInit | undefined): string | null {
  if (headers === undefined) return null;
  const value = new Headers(headers).get('authorization');
  const match = value === null ? null : /^Bearer (.+)$/.exec(value);
  return match?.[1] ?? null;
}
