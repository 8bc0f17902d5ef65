import { DateTime } from 'luxon';
import { LINE_PAGE_DEFAULT, LINE_PAGE_MAX, type LineCounts } from '@epl/contract/line';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import type { LinePageRecord, LineShift } from '../../records/line';

/** How often the line is read again while it is shown. */
export const LINE_REFRESH_MS = 60_000;
/** "Expires soon": within the hour. */
export const SOON_MS = 3600_000;

/** The line's operation (`LineClient`). */
export interface LineApi {
  getLine(cursor: string | null, limit: number): Promise<ApiResult<LinePageRecord>>;
}

export interface LineDeps {
  api: LineApi;
  lifecycle: { onResume(listener: () => void): () => void };
  /** Calls `tick` every `ms`; returns the stop. */
  every?: (ms: number, tick: () => void) => () => void;
  now?: () => DateTime;
}

export interface LineState {
  shifts: LineShift[];
  counts: LineCounts;
  nextCursor: string | null;
  /** The first load is running and nothing is shown yet. */
  loading: boolean;
  loadingMore: boolean;
  /** The last load's failure, shown above what is held. */
  error: string | null;
  /** The moment the time left is counted from; moved on with every refresh. */
  now: DateTime;
}

/** How a shift on the line stands, for its colour and text. */
export type ShiftStanding = 'closed' | 'expired' | 'soon' | 'valid';

export function standingOf(shift: LineShift, now: DateTime): ShiftStanding {
  if (shift.closed) return 'closed';
  const left = shift.expiresAt.toMillis() - now.toMillis();
  if (left <= 0) return 'expired';
  return left <= SOON_MS ? 'soon' : 'valid';
}

/** "2 ч 05 мин", "45 мин"; whole minutes, rounded down. */
export function timeLeftText(shift: LineShift, now: DateTime): string {
  const minutes = Math.max(0, Math.floor((shift.expiresAt.toMillis() - now.toMillis()) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} ч ${String(rest).padStart(2, '0')} мин` : `${rest} мин`;
}

const NO_COUNTS: LineCounts = { onShift: 0, expiringSoon: 0, expired: 0, closedToday: 0 };

const defaultEvery = (ms: number, tick: () => void) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

/**
 * "На линии": the drivers on shift now with their time left (the expired
 * and the soonest to expire first) and the shifts closed today. It is read
 * again every minute and on the return to the app, as many entries as are
 * shown, so that a dispatcher who paged on keeps his place.
 */
export class LineController extends Controller<LineState> {
  private readonly _deps: LineDeps;
  private _stopTimer: (() => void) | undefined;
  private _offResume: (() => void) | undefined;
  /** Counts the loads, so that an older reply never replaces a newer one. */
  private _generation = 0;

  constructor(deps: LineDeps) {
    const now = (deps.now ?? (() => DateTime.now()))();
    super({
      shifts: [],
      counts: NO_COUNTS,
      nextCursor: null,
      loading: true,
      loadingMore: false,
      error: null,
      now,
    });
    this._deps = deps;
  }

  protected override onAttach(): void {
    void this.refresh();
    this._stopTimer = (this._deps.every ?? defaultEvery)(
      LINE_REFRESH_MS,
      () => void this.refresh(),
    );
    this._offResume = this._deps.lifecycle.onResume(() => void this.refresh());
  }

  protected override onDispose(): void {
    this._stopTimer?.();
    this._offResume?.();
  }

  private _now(): DateTime {
    return (this._deps.now ?? (() => DateTime.now()))();
  }

  /** Reads the line again from its start, as many entries as are shown (at least one page). */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    const limit = Math.min(LINE_PAGE_MAX, Math.max(LINE_PAGE_DEFAULT, this.state.shifts.length));
    const result = await this._deps.api.getLine(null, limit);
    if (this.disposed || generation !== this._generation) return;
    if (!result.success) {
      this.setState({ loading: false, error: result.message, now: this._now() });
      return;
    }
    this.setState({
      shifts: result.data.shifts,
      counts: result.data.counts,
      nextCursor: result.data.nextCursor,
      loading: false,
      error: null,
      now: this._now(),
    });
  }

  /** The next page after the shown ones. */
  async loadMore(): Promise<void> {
    const cursor = this.state.nextCursor;
    if (cursor === null || this.state.loadingMore) return;
    const generation = this._generation;
    this.setState({ loadingMore: true });
    const result = await this._deps.api.getLine(cursor, LINE_PAGE_DEFAULT);
    if (this.disposed) return;
    if (generation !== this._generation) {
      // A refresh came meanwhile and holds the newer list.
      this.setState({ loadingMore: false });
      return;
    }
    if (!result.success) {
      this.setState({ loadingMore: false, error: result.message });
      return;
    }
    const known = new Set(this.state.shifts.map((s) => s.waybillId));
    this.setState({
      shifts: [...this.state.shifts, ...result.data.shifts.filter((s) => !known.has(s.waybillId))],
      counts: result.data.counts,
      nextCursor: result.data.nextCursor,
      loadingMore: false,
      error: null,
    });
  }
}
