import type { ApiResult } from '../../core/result';
import { inZone, parseActiveEPL, parseServerEPL } from '../../records/epl';
import type { JsonObject } from '../../records/json';
import { parseProfile } from '../../records/profile';
import type { ReceivedProfile } from '../../services/api-service';
import { errorText } from '../../services/log';
import { tracer } from '../../services/trace';
import type { StoredEPL, StoredPendingClose, StoredProfile } from '../../services/storage-service';
import { pendingCloseOf, readPendingClose, sendPendingClose } from './pending-close';
import type { WorkspaceReminders } from './reminders-flow';
import type { WorkspaceTimezone } from './workspace-ports';
import type { WorkspaceHost, WorkspaceState } from './workspace-state';

function rawValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The console lines of the loads. */
const trace = tracer({
  cachedProfileUnreadable: (error: unknown) =>
    `⚠️ Сохранённый профиль не читается: ${errorText(error)}`,
  cachedUnreadable: (what: string, error: unknown) =>
    `⚠️ Сохранённый ${what} не читается: ${errorText(error)}`,
  cachedEPLShown: (id: string) => `📦 Показан сохранённый ЭПЛ: ${id}`,
  loadingEPL: () => '🔄 Загрузка активного ЭПЛ с сервера...',
  loaded: () => '✅ Загрузка данных завершена',
  profileFailed: (reason: string) => `❌ Ошибка загрузки профиля: ${reason}`,
  profileUnreadable: (error: unknown) => `❌ Ошибка применения профиля: ${errorText(error)}`,
  noEPL: () => 'ℹ️ Активный ЭПЛ отсутствует на сервере',
  offlineEPLKept: () => '📦 Сервер недоступен, показан сохранённый ЭПЛ',
  parsingEPL: (raw: JsonObject) => {
    const id = raw['_id'] ?? raw['id'] ?? '';
    return [
      '📋 Парсинг данных активного ЭПЛ...',
      `   _id: ${rawValue(raw['_id'])}`,
      `   id: ${rawValue(raw['id'])}`,
      `   Используем ID: ${rawValue(id)}`,
    ];
  },
  eplLoaded: (id: string) => `✅ Активный ЭПЛ загружен с сервера: ${id}`,
  eplRefused: (message: string) => `⚠️ Не удалось загрузить активный ЭПЛ: ${message}`,
  eplFailed: (error: unknown) => `❌ Ошибка при загрузке активного ЭПЛ: ${errorText(error)}`,
});

/**
 * What the local store holds for the workspace, read while its code was on
 * the way, so that its first render shows the cached records rather than a
 * spinner held for the moment the reads would take after it.
 */
export interface HeldRecords {
  profile: StoredProfile | null;
  waybill: StoredEPL | null;
  pendingClose: StoredPendingClose | null;
}

/** The state the held records give, and whether they showed a profile. */
export interface HeldState {
  state: Partial<WorkspaceState>;
  profileShown: boolean;
}

/**
 * The workspace's first state from the held records, as the first load
 * would set it from the store: the profile (its zone made current), the
 * waybill, or its close kept on the phone, and no spinner once something is
 * known. A damaged record is passed over with its console line, as there.
 */
export function heldState(held: HeldRecords, timezone: WorkspaceTimezone): HeldState {
  const state: Partial<WorkspaceState> = {};
  let profileShown = false;
  if (held.profile !== null) {
    try {
      const profile = parseProfile(held.profile);
      Object.assign(state, {
        organization: profile.organization,
        driver: profile.driver,
        userRole: profile.role,
      });
      if (profile.timezone !== undefined) {
        state.timezone = profile.timezone;
        timezone.setTimezone(profile.timezone);
      }
      profileShown = true;
    } catch (error) {
      trace('cachedProfileUnreadable', error);
    }
  }
  let shown = profileShown;
  if (held.waybill !== null) {
    try {
      const epl = parseActiveEPL(held.waybill, timezone);
      const pendingClose = pendingCloseOf(held.pendingClose, epl, timezone);
      if (pendingClose !== null) Object.assign(state, { activeEPL: null, pendingClose });
      else state.activeEPL = epl;
      shown = true;
      trace('cachedEPLShown', epl.id);
    } catch (error) {
      trace('cachedUnreadable', 'ЭПЛ', error);
    }
  }
  if (shown) state.isLoading = false;
  return { state, profileShown };
}

/**
 * The workspace's loads: what the phone holds at once, then the profile and
 * the open waybill from the server, again on a return to the foreground and
 * on a pull. Every failure keeps what is shown.
 */
export class WorkspaceLoading {
  /** Whether a profile (cached or fresh) has been applied, so that its zone is in use. */
  private _profileShown = false;
  /** The load under way; a return to the foreground or a pull joins it instead of racing it. */
  private _loading: Promise<void> | null = null;

  /** Whether the held records were shown already, so that the store need not be read. */
  private _heldShown: boolean;

  /** @param held what the held records showed, when the workspace started from them */
  constructor(
    private readonly _host: WorkspaceHost,
    private readonly _reminders: WorkspaceReminders,
    held?: HeldState,
  ) {
    this._heldShown = held !== undefined;
    this._profileShown = held?.profileShown ?? false;
  }

  /** Whether a load is under way. */
  get busy(): boolean {
    return this._loading !== null;
  }

  /**
   * The first load: what the phone holds is shown at once, then the server
   * is asked. A driver at a roadside check with a poor connection sees the
   * cached waybill immediately instead of after the loads' time-outs.
   */
  async first(): Promise<void> {
    // A workspace attached again (a view mounted twice) reads the store anew.
    if (this._heldShown) this._heldShown = false;
    else await this._showCached();
    if (this._host.disposed) return;
    await this.refresh();
  }

  /** Refreshes the profile and the open waybill from the server; a start while a load is under way joins it. */
  refresh(): Promise<void> {
    this._loading ??= this._refresh().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /**
   * Shows the cached profile and waybill, when there are any. A stored text
   * that is damaged or has values of the wrong type is passed over with a
   * console line: it must never keep the workspace from opening. The store
   * keeps it; the next successful load replaces it.
   */
  private async _showCached(): Promise<void> {
    const host = this._host;
    const { storage, timezone } = host.deps;
    const [profile, waybill] = await Promise.all([
      this._readCached('профиль', () => storage.getUserProfile()),
      this._readCached('ЭПЛ', () => storage.getActiveEPL()),
    ]);
    if (host.disposed) return;
    if (profile !== null) {
      try {
        this._applyProfile(profile);
      } catch (error) {
        trace('cachedProfileUnreadable', error);
      }
    }
    let shown = this._profileShown;
    if (waybill !== null) {
      try {
        const epl = parseActiveEPL(waybill, timezone);
        const pendingClose = await readPendingClose(host, epl);
        if (host.disposed) return;
        if (pendingClose !== null) {
          // Closed on the phone: shown as closed, and no reminders come back.
          host.setState({ activeEPL: null, pendingClose });
        } else {
          host.setState({ activeEPL: epl });
          this._reminders.resume();
        }
        shown = true;
        trace('cachedEPLShown', epl.id);
      } catch (error) {
        trace('cachedUnreadable', 'ЭПЛ', error);
      }
    }
    // The spinner stays only while nothing is known; otherwise the cached
    // records are on screen while the server is asked.
    if (shown) host.setState({ isLoading: false });
  }

  private async _readCached<T>(what: string, read: () => Promise<T | null>): Promise<T | null> {
    try {
      return (await read()) ?? null;
    } catch (error) {
      trace('cachedUnreadable', what, error);
      return null;
    }
  }

  /**
   * Asks the server for the profile and the waybill. With a profile already
   * applied its zone is known, so the two loads run at once and their
   * time-outs do not add up; without one the waybill waits for the profile,
   * whose zone its times are shown in. A failed profile load no longer stops
   * the waybill load: an open shift must stay visible and closable.
   */
  private async _refresh(): Promise<void> {
    const host = this._host;
    // A close kept on the phone goes first, so that the waybill the server
    // then answers is already the closed one.
    await sendPendingClose(host);
    if (host.disposed) return;
    if (this._profileShown) {
      trace('loadingEPL');
      await Promise.all([this._refreshProfile(), this.loadActiveEPL()]);
    } else {
      await this._refreshProfile();
      if (host.disposed) return;
      trace('loadingEPL');
      await this.loadActiveEPL();
    }
    if (host.disposed) return;
    host.setState({ isLoading: false });
    trace('loaded');
    this._reminders.reconcile();
  }

  private async _refreshProfile(): Promise<void> {
    const host = this._host;
    let result: ApiResult<ReceivedProfile>;
    try {
      result = await host.deps.api.getProfile();
    } catch (error) {
      // Only a damaged cached profile can make the profile load throw.
      if (host.disposed) return;
      trace('profileFailed', errorText(error));
      return;
    }
    if (host.disposed) return;
    if (!result.success) {
      trace('profileFailed', result.message);
      return;
    }
    // The server could not be reached and the store answered with the
    // profile that is already on screen.
    if (result.fromCache === true && this._profileShown) return;
    try {
      this._applyProfile(result.data);
    } catch (error) {
      // A profile that cannot be read keeps the records already held.
      trace('profileUnreadable', error);
    }
  }

  private _applyProfile(data: unknown): void {
    const host = this._host;
    const profile = parseProfile(data);
    const change: Partial<WorkspaceState> = {
      organization: profile.organization,
      driver: profile.driver,
      userRole: profile.role,
    };
    if (profile.timezone !== undefined) {
      const { timezone } = host.deps;
      change.timezone = profile.timezone;
      timezone.setTimezone(profile.timezone);
      // The waybill may have been read in the zone of an older profile while
      // this one was on the way; its instants are shown in the new zone.
      const epl = host.state.activeEPL;
      if (epl !== null && profile.timezone !== host.state.timezone) {
        change.activeEPL = inZone(epl, (time) => timezone.utcToLocal(time));
      }
    }
    this._profileShown = true;
    host.setState(change);
  }

  async loadActiveEPL(): Promise<void> {
    const host = this._host;
    const { api, storage, timezone } = host.deps;
    try {
      const result = await api.getActiveEPL();
      if (host.disposed) return;
      const pending = host.state.pendingClose;
      if (pending !== null && pending.refusal === null) {
        // The server has not had the kept close yet: the shift stays closed
        // on the phone whatever it still holds.
        trace('offlineEPLKept');
      } else if (!result.success) {
        trace('eplRefused', result.message);
      } else if (result.data === null || result.data === undefined) {
        await storage.saveActiveEPL(null);
        if (host.disposed) return;
        host.setState({ activeEPL: null });
        trace('noEPL');
      } else if (result.fromCache === true && host.state.activeEPL !== null) {
        // The server could not be reached; the waybill on screen stays.
        trace('offlineEPLKept');
      } else {
        trace('parsingEPL', result.data);
        // The phone's copy is in cache form, a fresh reply in server form.
        const epl =
          result.fromCache === true
            ? parseActiveEPL(result.data, timezone)
            : parseServerEPL(result.data, timezone);
        host.setState({ activeEPL: epl });
        this._reminders.resume();
        trace('eplLoaded', epl.id);
      }
    } catch (error) {
      trace('eplFailed', error);
    }
  }
}
