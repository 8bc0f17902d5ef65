// Fakes of the workspace's services for the controller's and the screen's tests.
import { DateTime } from 'luxon';
import { vi } from 'vitest';
import type { Message } from '../../core/messenger';
import { TimeZoneService } from '../../services/timezone-service';
import { MainController } from './main-controller';
import type { HeldRecords } from './loading-flow';
import type { ApiResult } from '../../core/result';
import type {
  ActiveEPL,
  CloseResult,
  IssuedEPL,
  ReceivedProfile,
} from '../../services/api-service';
import type { StoredPendingClose, StoredProfile, StoredEPL } from '../../services/storage-service';
import type { StartDialogResult, WorkspaceDeps } from './workspace-ports';

/** A clock that moves only when told, with the periodic timers it drives. */
export class FakeClock {
  /**
   * Keyed by the id that `every` hands out. `next` is the absolute time in milliseconds of the
   * timer's coming tick, on the same scale as `time`.
   */
  private _timers = new Map<number, { ms: number; next: number; tick: () => void }>();
  private _nextId = 1;

  constructor(public time: number) {}

  now = (): Date => new Date(this.time);

  /**
   * The first tick comes one full period after registration, never at once. `ms` must be above
   * zero: with a period of 0 `next` would never pass the end of `advance`, and its loop would not
   * finish. Stopping a timer twice does no harm.
   */
  every = (ms: number, tick: () => void): (() => void) => {
    const id = this._nextId++;
    this._timers.set(id, { ms, next: this.time + ms, tick });
    return () => this._timers.delete(id);
  };

  /**
   * Counts the timers not yet stopped, so a test can see whether a flow has cleaned up after
   * itself.
   */
  get running(): number {
    return this._timers.size;
  }

  /** Moves the clock on, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    // The earliest due timer is looked up afresh on each pass, because a tick may start or stop
    // timers. A 60000 ms timer registered at the current time and then advanced by 150000 ticks at
    // +60000 and +120000, and the clock ends at +150000. Timers due at the same moment fire in the
    // order they were registered.
    for (;;) {
      const due = [...this._timers.values()]
        .filter((t) => t.next <= end)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the due moment before the tick runs, so `now()` inside the tick gives
      // that moment and not the end of the advance.
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = end;
  }
}

/** 09:00 in Moscow on 10 March 2026, the tests' "now". */
export const NOW = Date.parse('2026-03-10T06:00:00Z');

/**
 * Every harness shares this one object, so a test that needs another profile should spread it into
 * a copy; a change in place would reach the later tests.
 */
export const COMPLETE_PROFILE = {
  fullName: 'Петров Иван Сергеевич',
  role: 'user',
  timezone: 'Europe/Moscow',
  driver: {
    fullName: 'Петров Иван Сергеевич',
    licenseNumber: '99 12 345678',
    snils: '123-456-789 00',
    carBrand: 'Kia Rio',
    carPlate: 'А123ВС777',
    signature: { type: 'text', data: 'И.С. Петров' },
  },
  organization: { name: 'ООО «Такси-Плюс»', inn: '7701234567', address: 'Москва, ул. Лесная, 5' },
};

/** A waybill in the server's form, started `minutesAgo` minutes before the fake now. */
export function serverEPL(minutesAgo = 0, extra: Record<string, unknown> = {}) {
  // All four times of the waybill are this one instant: `serverEPL(90)` gives 04:30 UTC, which is
  // 07:30 in Moscow. `extra` is spread last and so replaces any field.
  const start = new Date(NOW - minutesAgo * 60_000).toISOString();
  return {
    _id: 'w1',
    publicId: 'pub1',
    number: 'ЭПЛ-000017',
    date: start,
    driver: { fullName: 'Петров Иван Сергеевич', carBrand: 'Kia Rio', carPlate: 'А123ВС777' },
    organization: { name: 'ООО «Такси-Плюс»' },
    shiftStart: start,
    medicalCheckTime: start,
    technicalCheckTime: start,
    odometerStart: 12000,
    medicalOperator: 'Лебедева Марина Олеговна',
    technicalOperator: 'Дорохин Павел Ильич',
    status: 'open',
    ...extra,
  };
}

/**
 * An `Error` makes the call reject, as opposed to a reply with `success: false`; a promise lets a
 * test hold the reply back and settle it later.
 */
type Answer = ApiResult<unknown> | Error | Promise<ApiResult<unknown>>;

/**
 * The next queued answer as the port's result type. The queues also hold
 * replies of the wrong form, which the API layer would have refused, to show
 * that the controller still keeps what it has.
 */
function answer<T>(queue: Answer[], fallback: ApiResult<unknown>): Promise<ApiResult<T>> {
  const next = queue.length > 1 ? queue.shift() : queue[0];
  const value = next ?? fallback;
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value) as Promise<ApiResult<T>>;
}

/**
 * Every fake together, with the controller built over them (and over the
 * records start-up read from the store ahead, when given).
 */
export function workspaceHarness(held?: HeldRecords) {
  const clock = new FakeClock(NOW);
  const timezone = new TimeZoneService();
  timezone.initialize();
  const messages: Message[] = [];
  const answers = {
    profile: [{ success: true, data: COMPLETE_PROFILE }] as Answer[],
    active: [{ success: true, data: null }] as Answer[],
    create: [{ success: true, data: serverEPL(0) }] as Answer[],
    close: [{ success: true, data: { ...serverEPL(0), status: 'closed' } }] as Answer[],
  };
  const api = {
    getProfile: vi.fn(() =>
      answer<ReceivedProfile>(answers.profile, { success: false, message: 'no answer' }),
    ),
    getActiveEPL: vi.fn(() =>
      answer<ActiveEPL | null>(answers.active, { success: false, message: 'no answer' }),
    ),
    createEPL: vi.fn((_odometer: number, _zone: string | null) =>
      answer<IssuedEPL>(answers.create, { success: false, message: 'no answer' }),
    ),
    closeEPL: vi.fn((_id: string, _odometer: number, _closedAt?: string): Promise<CloseResult> =>
      answer<IssuedEPL>(answers.close, { success: false, message: 'no answer' }),
    ),
  };
  /** What the local store holds at the start: a value, null for nothing, or the error a damaged text raises. */
  const cached: { profile: unknown; active: unknown } = { profile: null, active: null };
  const kept: { pendingClose: StoredPendingClose | null } = { pendingClose: null };
  const stored = async <T>(value: unknown): Promise<T | null> => {
    if (value instanceof Error) throw value;
    // Damaged copies the store would have refused are among what tests hand it.
    return value as T | null;
  };
  const storage = {
    getUserProfile: vi.fn(() => stored<StoredProfile>(cached.profile)),
    getActiveEPL: vi.fn(() => stored<StoredEPL>(cached.active)),
    saveActiveEPL: vi.fn(async (_epl: null) => {}),
    // A store of its own, so that a second controller finds what the first kept.
    getPendingClose: vi.fn(async () => kept.pendingClose),
    savePendingClose: vi.fn(async (pending: StoredPendingClose | null) => {
      kept.pendingClose = pending;
    }),
  };
  const notifications = {
    scheduleEPLExpirationNotifications: vi.fn(
      async (_id: string, _start: DateTime, _zone: string) => {},
    ),
    cancelEPLNotifications: vi.fn(async (_id: string) => {}),
    reconcileEPLNotifications: vi.fn(async (_id: string, _start: DateTime, _zone: string) => {}),
  };
  let resume: () => void = () => {};
  const lifecycle = {
    offResume: vi.fn(),
    onResume: vi.fn((listener: () => void) => {
      resume = listener;
      return lifecycle.offResume;
    }),
  };
  const dialogAnswers: (StartDialogResult | undefined)[] = [];
  const views = {
    startDialog: vi.fn(async () => dialogAnswers.shift()),
    confirmCloseShift: vi.fn(async () => true),
    showQRScreen: vi.fn(),
    showEPLView: vi.fn(),
    showTimezone: vi.fn(),
    showDriverData: vi.fn(),
    showOrganizationData: vi.fn(),
  };
  const deps: WorkspaceDeps = {
    api,
    storage,
    timezone,
    notifications,
    clock,
    lifecycle,
    messenger: { show: (message) => messages.push(message) },
    views,
  };
  const controller = new MainController(deps, held);
  return {
    controller,
    clock,
    timezone,
    messages,
    answers,
    cached,
    kept,
    api,
    storage,
    notifications,
    lifecycle,
    views,
    dialogAnswers,
    resume: () => resume(),
    /** Lets every pending promise of the flows settle. */
    settle: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    texts: () => messages.map((m) => (m.title ? `${m.title} | ${m.text}` : m.text)),
    at: (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Moscow' }),
  };
}
