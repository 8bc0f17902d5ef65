import type { Id, UtcTime } from './envelope';
import type { UserListPage } from './staff-lists';

/*
 * The action log of the admin console: the staff's changes from the audit
 * log, newest first, a page at a time (GET /admin/audit).
 */

/** The query of GET /admin/audit; values travel as query texts. */
export interface AuditQuery {
  /** 1 to 100. */
  limit: number;
  /** The `nextCursor` of the page before. */
  cursor?: string;
  /** Only the actions of this staff member (a user id). */
  actor?: Id;
  /** Only the actions on this user or application (its id). */
  target?: Id;
  /** Only actions of this kind, such as "admin.role". */
  action?: string;
}

/** One staff action. */
export interface AuditEntry {
  _id: Id;
  at: UtcTime;
  action: string;
  actorId: Id | null;
  /** The actor's shown name and e-mail, when the account still exists. */
  actorName: string | null;
  actorEmail: string | null;
  target: string | null;
  /** The target user's shown name, when the target is a user. */
  targetName: string | null;
  /** What changed, as recorded with the action; never a password, token or signature. */
  details: Record<string, unknown> | null;
}

export type AuditPage = UserListPage<AuditEntry>;
