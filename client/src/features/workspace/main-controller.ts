import type { DateTime } from 'luxon';
import { Controller } from '../../core/controller';
import { inZone, type EPL } from '../../records/epl';
import { EMPTY_ORGANIZATION } from '../../records/organization';
import { closeShift } from './closing-flow';
import { heldState, WorkspaceLoading, type HeldRecords } from './loading-flow';
import { openShift } from './opening-flow';
import { dismissPendingClose, PENDING_CLOSE_RETRY_MS } from './pending-close';
import { WorkspaceReminders } from './reminders-flow';
import type { NoticeKey } from './expiry';
import type { WorkspaceDeps } from './workspace-ports';
import {
  DEFAULT_ZONE,
  EMPTY_DRIVER,
  tabsForRole,
  type Tab,
  type WorkspaceHost,
  type WorkspaceState,
} from './workspace-state';

export { EXPIRY_CHECK_MS } from './reminders-flow';
export { CLOSE_DISTANCE_KM } from './closing-flow';
export { EMPTY_DRIVER, Tab, tabsForRole, type WorkspaceState } from './workspace-state';

/**
 * The controller of the driver's workspace: the profile, the open waybill,
 * the waybills closed while it lives, and the tabs. Its flows live beside
 * it, one module each: loading (loading-flow.ts), the expiry check and the
 * reminders (reminders-flow.ts), opening a shift (opening-flow.ts) and
 * closing it (closing-flow.ts); they see the controller as a
 * `WorkspaceHost`. It holds no React; the screen renders `store` and calls
 * its methods. After every wait a flow checks `disposed` (the screen has
 * gone) before it touches state or shows anything.
 */
export class MainController extends Controller<WorkspaceState> {
  private _offResume: (() => void) | undefined;
  private _offRetry: (() => void) | undefined;
  private readonly _host: WorkspaceHost;
  private readonly _reminders: WorkspaceReminders;
  private readonly _loading: WorkspaceLoading;

  /**
   * @param held what the store holds, read before the workspace was created;
   *   its first state shows it at once, and the first load reads the store no more
   */
  constructor(
    private readonly _deps: WorkspaceDeps,
    held?: HeldRecords,
  ) {
    const fromHeld = held === undefined ? undefined : heldState(held, _deps.timezone);
    super({
      currentIndex: 0,
      userRole: 'user',
      organization: { ...EMPTY_ORGANIZATION },
      driver: { ...EMPTY_DRIVER },
      activeEPL: null,
      pendingClose: null,
      eplHistory: [],
      timezone: DEFAULT_ZONE,
      isLoading: true,
      ...fromHeld?.state,
      now: _deps.timezone.utcToLocal(_deps.clock.now()),
    });
    const state = () => this.state;
    const disposed = () => this.disposed;
    this._host = {
      deps: _deps,
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      setState: (change) => this.setState(change),
      now: () => this._now(),
    };
    this._reminders = new WorkspaceReminders(this._host, () => void this._closeShift());
    this._loading = new WorkspaceLoading(this._host, this._reminders, fromHeld);
  }

  /** Whether the once-a-minute check runs (it stops when a shift is closed). */
  get timerRunning(): boolean {
    return this._reminders.running;
  }

  /** The expiry keys already shown for the current waybill. */
  get shownNotifications(): ReadonlySet<string> {
    return this._reminders.shown;
  }

  /**
   * Registers for the lifecycle, starts the first load and the expiry check.
   * A view mounted twice in development starts the controller again after
   * disposing it.
   */
  protected override onAttach(): void {
    this._offResume?.();
    this._offResume = this._deps.lifecycle.onResume(() => {
      if (this.disposed || this.state.isLoading || this._loading.busy) return;
      void this._loadUserData();
    });
    void this._loading.first();
    this._reminders.start();
    this._keepRetrying();
  }

  /**
   * While a close waits on the phone it is sent again now and then, also
   * when no load or return to the foreground comes; the timer runs only then.
   */
  private _keepRetrying(): void {
    const pending = this.state.pendingClose;
    const waiting = !this.disposed && pending !== null && pending.refusal === null;
    if (waiting && this._offRetry === undefined) {
      this._offRetry = this._deps.clock.every(PENDING_CLOSE_RETRY_MS, () => {
        if (!this.disposed && !this._loading.busy) void this._loadUserData();
      });
    } else if (!waiting && this._offRetry !== undefined) {
      this._offRetry();
      this._offRetry = undefined;
    }
  }

  /** The screen has gone: no more timer, lifecycle, state changes or messages. */
  protected override onDispose(): void {
    this._offResume?.();
    this._offResume = undefined;
    this._offRetry?.();
    this._offRetry = undefined;
    this._reminders.stop();
  }

  selectTab(index: number): void {
    this.setState({ currentIndex: index });
  }

  get tabs(): Tab[] {
    return tabsForRole(this.state.userRole);
  }

  // ---- the flows ---------------------------------------------------------

  /**
   * Refreshes the profile and the open waybill from the server; also the
   * dashboard's pull-to-refresh. A start while a load is under way joins it.
   */
  readonly _loadUserData = (): Promise<void> => this._loading.refresh();

  _loadActiveEPL(): Promise<void> {
    return this._loading.loadActiveEPL();
  }

  _checkEPLExpiration(): void {
    this._reminders.check();
  }

  _showExpirationNotification(key: NoticeKey): void {
    this._reminders.notify(key);
  }

  /**
   * Opens a shift: the start dialog, the server's waybill, the reminders. A
   * second tap while the flow runs (the dialog or the server call) is ignored.
   */
  readonly _createNewEPL = (): Promise<void> =>
    this._exclusive('create', () => openShift(this._host, this._reminders, this._loading));

  /**
   * Closes the open shift after a confirmation. A second start while the
   * flow runs (the card's button and the expired notice's action) is ignored.
   */
  readonly _closeShift = (): Promise<void> =>
    this._exclusive('close', () => closeShift(this._host, this._reminders));

  /** The driver has read the server's refusal of a kept close. */
  readonly _dismissPendingClose = (): Promise<void> => dismissPendingClose(this._host);

  // ---- navigation --------------------------------------------------------

  readonly _viewEPL = (epl: EPL): void => {
    if (this.disposed) return;
    this._deps.views.showEPLView(epl, this.state.driver, this.state.organization);
  };

  readonly _navigateToQRScreen = (): void => {
    if (this.disposed) return;
    const { activeEPL, pendingClose, driver, organization } = this.state;
    if (activeEPL !== null) {
      this._deps.views.showQRScreen(activeEPL, driver, organization);
    } else if (pendingClose !== null) {
      this._deps.views.showQRScreen(pendingClose.epl, driver, organization, pendingClose.closedAt);
    }
  };

  readonly _navigateToTimezone = (): void => {
    if (this.disposed) return;
    this._deps.views.showTimezone(this.state.timezone, (zoneId) => {
      if (this.disposed) return;
      // The page has made the zone current in the service. The waybills' times
      // are shown on the new zone's clock; the reminders stay as scheduled,
      // because they were set for instants, which a zone does not move.
      const toZone = (time: DateTime) => this._deps.timezone.utcToLocal(time);
      const { activeEPL, eplHistory, pendingClose } = this.state;
      this.setState({
        timezone: zoneId,
        activeEPL: activeEPL === null ? null : inZone(activeEPL, toZone),
        pendingClose:
          pendingClose === null
            ? null
            : {
                ...pendingClose,
                epl: inZone(pendingClose.epl, toZone),
                closedAt: toZone(pendingClose.closedAt),
              },
        eplHistory: eplHistory.map((epl) => inZone(epl, toZone)),
      });
    });
  };

  readonly _navigateToPersonalData = (): void => {
    if (this.disposed) return;
    this._deps.views.showDriverData(
      this.state.driver,
      (driver) => {
        if (!this.disposed) this.setState({ driver });
      },
      this.state.userRole,
    );
  };

  readonly _navigateToOrganization = (): void => {
    if (this.disposed) return;
    this._deps.views.showOrganizationData(
      this.state.organization,
      (organization) => {
        if (!this.disposed) this.setState({ organization });
      },
      this.state.userRole,
    );
  };

  // ---- helpers -----------------------------------------------------------

  private readonly _running = new Set<string>();

  private async _exclusive(flow: string, run: () => Promise<void>): Promise<void> {
    if (this._running.has(flow)) return;
    this._running.add(flow);
    try {
      await run();
    } finally {
      this._running.delete(flow);
    }
  }

  private _now(): DateTime {
    return this._deps.timezone.utcToLocal(this._deps.clock.now());
  }

  /** One state change; every change also brings the clock of the time left up to date. */
  protected override setState(change: Partial<WorkspaceState>): void {
    if (this.disposed) return;
    super.setState({ ...change, now: this._now() });
    if ('pendingClose' in change) this._keepRetrying();
  }
}
