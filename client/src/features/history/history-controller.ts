import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import type { UtcConverter } from '../../records/epl';
import { isJsonObject, type JsonObject } from '../../records/json';
import { parseShiftHistoryEntry, type ShiftHistoryEntry } from '../../records/shift-history';
import type { HistoryPage } from '../../services/api-service';
import { errorText, log } from '../../services/log';

/** Entries per page: the first page is also what the phone keeps for offline reading. */
export const HISTORY_PAGE_SIZE = 20;

export interface HistoryApi {
  getShiftHistory(cursor: string | null, limit: number): Promise<ApiResult<HistoryPage>>;
}

export interface HistoryCache {
  read(): Promise<JsonObject[]>;
  write(entries: readonly JsonObject[]): Promise<void>;
}

export interface HistoryDeps {
  api: HistoryApi;
  cache: HistoryCache;
  zone: UtcConverter;
  /** Opens the waybill's form on top of the history. */
  openView(entry: ShiftHistoryEntry): void;
}

export interface HistoryState {
  /** `loading` until something is known; `failed` when neither the server nor the phone had a page. */
  status: 'loading' | 'ready' | 'failed';
  entries: readonly ShiftHistoryEntry[];
  /** The cursor of the next page; null on the last one or while offline. */
  nextCursor: string | null;
  loadingMore: boolean;
  /** The entries shown are the ones the phone kept, because the server could not be asked. */
  offline: boolean;
  /** The last failure's text, for the failed page and the failed next page. */
  error: string | null;
}

/** Reads the entries one by one: a damaged one is passed over, never the whole page. */
function parseEntries(items: readonly unknown[], zone: UtcConverter): ShiftHistoryEntry[] {
  const entries: ShiftHistoryEntry[] = [];
  for (const item of items) {
    try {
      entries.push(parseShiftHistoryEntry(item, zone));
    } catch (error) {
      log(`⚠️ Запись истории смен не читается: ${errorText(error)}`);
    }
  }
  return entries;
}

/**
 * The shift history: the phone's copy at once, then the server's first page,
 * which replaces the copy; later pages by the server's cursor.
 */
export class HistoryController extends Controller<HistoryState> {
  constructor(private readonly _deps: HistoryDeps) {
    super({
      status: 'loading',
      entries: [],
      nextCursor: null,
      loadingMore: false,
      offline: false,
      error: null,
    });
  }

  protected override onAttach(): void {
    void this._start();
  }

  private async _start(): Promise<void> {
    let cached: JsonObject[] = [];
    try {
      cached = await this._deps.cache.read();
    } catch (error) {
      log(`⚠️ Сохранённая история смен не читается: ${errorText(error)}`);
    }
    if (this.disposed) return;
    if (cached.length > 0 && this.state.status === 'loading') {
      this.setState({ status: 'ready', entries: parseEntries(cached, this._deps.zone) });
    }
    await this.refresh();
  }

  /** Asks the server for the first page again (also the pull to refresh and the retry). */
  readonly refresh = async (): Promise<void> => {
    if (this.state.status === 'failed') this.setState({ status: 'loading', error: null });
    const result = await this._deps.api.getShiftHistory(null, HISTORY_PAGE_SIZE);
    if (this.disposed) return;
    if (!result.success) {
      log(`⚠️ История смен не загружена: ${result.message}`);
      if (this.state.status === 'loading') {
        this.setState({ status: 'failed', error: result.message });
      } else {
        // What the phone kept stays on screen, marked as such.
        this.setState({ offline: true, nextCursor: null, error: result.message });
      }
      return;
    }
    const { items } = result.data;
    this.setState({
      status: 'ready',
      entries: parseEntries(items, this._deps.zone),
      nextCursor: result.data.nextCursor,
      offline: false,
      error: null,
    });
    try {
      await this._deps.cache.write(items.filter(isJsonObject));
    } catch (error) {
      log(`⚠️ История смен не сохранена: ${errorText(error)}`);
    }
  };

  /** Appends the next page; a second call while one is on its way does nothing. */
  readonly loadMore = async (): Promise<void> => {
    const cursor = this.state.nextCursor;
    if (cursor === null || this.state.loadingMore) return;
    this.setState({ loadingMore: true, error: null });
    const result = await this._deps.api.getShiftHistory(cursor, HISTORY_PAGE_SIZE);
    if (this.disposed) return;
    if (!result.success) {
      this.setState({ loadingMore: false, error: result.message });
      return;
    }
    const known = new Set(this.state.entries.map((entry) => entry.epl.id));
    const more = parseEntries(result.data.items, this._deps.zone).filter(
      (entry) => !known.has(entry.epl.id),
    );
    this.setState({
      loadingMore: false,
      entries: [...this.state.entries, ...more],
      nextCursor: result.data.nextCursor,
    });
  };

  readonly open = (entry: ShiftHistoryEntry): void => {
    if (!this.disposed) this._deps.openView(entry);
  };
}
