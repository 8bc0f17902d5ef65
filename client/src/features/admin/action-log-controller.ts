import type { AuditQuery } from '@epl/contract/audit';
import type { UserListPage } from '@epl/contract/staff-lists';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { isJsonObject, type JsonObject } from '../../records/json';

/** The log's operation (the staff lists' client). */
export interface ActionLogApi {
  auditLog(query: AuditQuery): Promise<ApiResult<UserListPage<JsonObject>>>;
}

/** How many entries a page holds. */
export const LOG_PAGE = 50;

/** One staff action as the log shows it. */
export interface LogEntry {
  id: string;
  at: string;
  action: string;
  actorId: string | null;
  actor: string;
  target: string | null;
  targetName: string | null;
  details: JsonObject | null;
}

/** A filter of the log: its value and how it is shown ("Кто: Иванов"). */
export interface LogFilter {
  value: string;
  label: string;
}

export interface ActionLogState {
  entries: readonly LogEntry[];
  total: number;
  nextCursor: string | null;
  isLoading: boolean;
  /** The text of a failed load, shown in the list's place; null when the last load succeeded. */
  failure: string | null;
  actor: LogFilter | null;
  target: LogFilter | null;
  action: string;
}

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** An entry of the server's page; one without an id or a kind is left out. */
function entryOf(json: JsonObject): LogEntry | null {
  const id = text(json, '_id');
  const action = text(json, 'action');
  if (id === null || action === null) return null;
  const details = json['details'];
  return {
    id,
    at: text(json, 'at') ?? '',
    action,
    actorId: text(json, 'actorId'),
    actor: text(json, 'actorName') ?? text(json, 'actorEmail') ?? 'Командная строка',
    target: text(json, 'target'),
    targetName: text(json, 'targetName'),
    details: isJsonObject(details) ? details : null,
  };
}

/**
 * "Журнал действий": the staff's actions, newest first, a page at a time,
 * narrowed to one actor, one target or one kind. Only the latest load's
 * reply is applied, since filters may change while a page is on its way.
 */
export class ActionLogController extends Controller<ActionLogState> {
  private readonly _api: ActionLogApi;
  private _seq = 0;
  private _loaded = false;

  constructor(api: ActionLogApi) {
    super({
      entries: [],
      total: 0,
      nextCursor: null,
      isLoading: true,
      failure: null,
      actor: null,
      target: null,
      action: '',
    });
    this._api = api;
  }

  protected override onAttach(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this.reload();
  }

  filterActor(actor: LogFilter | null): void {
    this.setState({ actor });
    void this.reload();
  }

  filterTarget(target: LogFilter | null): void {
    this.setState({ target });
    void this.reload();
  }

  filterAction(action: string): void {
    this.setState({ action });
    void this.reload();
  }

  /** The first page for the filters. */
  async reload(): Promise<void> {
    const seq = ++this._seq;
    this.setState({ isLoading: true });
    const reply = await this._api.auditLog(this._query());
    if (this.disposed || seq !== this._seq) return;
    if (!reply.success) {
      this.setState({ isLoading: false, failure: reply.message || 'Ошибка' });
      return;
    }
    this.setState({
      entries: this._entries(reply.data.items),
      total: reply.data.total,
      nextCursor: reply.data.nextCursor,
      isLoading: false,
      failure: null,
    });
  }

  /** The next page, after the entries held. */
  async loadMore(): Promise<void> {
    const { nextCursor, isLoading } = this.state;
    if (nextCursor === null || isLoading) return;
    const seq = this._seq;
    this.setState({ isLoading: true });
    const reply = await this._api.auditLog(this._query(nextCursor));
    if (this.disposed || seq !== this._seq) return;
    if (!reply.success) {
      this.setState({ isLoading: false });
      return;
    }
    this.setState({
      entries: [...this.state.entries, ...this._entries(reply.data.items)],
      total: reply.data.total,
      nextCursor: reply.data.nextCursor,
      isLoading: false,
    });
  }

  private _entries(items: readonly JsonObject[]): LogEntry[] {
    return items.map(entryOf).filter((e): e is LogEntry => e !== null);
  }

  private _query(cursor?: string): AuditQuery {
    const { actor, target, action } = this.state;
    return {
      limit: LOG_PAGE,
      ...(cursor !== undefined ? { cursor } : {}),
      ...(actor ? { actor: actor.value } : {}),
      ...(target ? { target: target.value } : {}),
      ...(action !== '' ? { action } : {}),
    };
  }
}
