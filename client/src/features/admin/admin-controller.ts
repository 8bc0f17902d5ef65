import { registryLink } from '@epl/contract/vehicle-link';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { AdminStats } from '../../records/admin-stats';
import { AdminUser } from '../../records/admin-user';
import type { StaffReply, ReceivedAdminUser } from '../../services/api-service';
import { errorText, log } from '../../services/log';

/** The administrator operations the console calls (a part of `ApiService`). */
export interface AdminApi {
  getAdminStats(): Promise<ApiResult<StaffReply>>;
  getAdminUsers(): Promise<ApiResult<readonly ReceivedAdminUser[]>>;
  adminSetPassword(userId: string, password: string): Promise<ApiResult<void>>;
  toggleUserActive(userId: string): Promise<ApiResult<StaffReply>>;
  updateVehicleLicenseQR(userId: string, vehicleLicenseQR: string): Promise<ApiResult<StaffReply>>;
  updateUserRole(userId: string, role: string): Promise<ApiResult<StaffReply>>;
}

export const ADMIN_TABS = { stats: 0, users: 1 } as const;

/** How many cards the users tab draws at first and adds on each "Показать ещё". */
export const USERS_PAGE = 20;

/** The shortest password the administrator may set, counted after trimming. */
export const PASSWORD_MIN_LENGTH = 6;

export interface AdminState {
  tab: number;
  /** Absent until a statistics reply has succeeded. */
  stats: AdminStats | null;
  /** In the order of the server's reply. */
  users: readonly AdminUser[];
  isLoading: boolean;
  query: string;
  /** How many of the filtered users the tab draws; the rest wait behind "Показать ещё". */
  shownCount: number;
}

export interface AdminControllerOptions {
  api: AdminApi;
  vehicleRegistryPrefix: string;
  ui?: UiServices;
}

/**
 * The administrator's console: the counters and the users with their role,
 * blocking, password and vehicle link. Loads may overlap (a pull while an
 * action's reload runs); only the latest one's replies are applied, because
 * an older list arriving last would show a state the server no longer has.
 */
export class AdminController extends Controller<AdminState> {
  readonly vehicleRegistryPrefix: string;
  private readonly _api: AdminApi;
  private readonly _ui: UiServices;
  private _loadSeq = 0;
  private _filterCache: { users: readonly AdminUser[]; query: string; result: AdminUser[] } | null =
    null;
  private _keys: {
    users: readonly AdminUser[];
    keys: { email: string; fullName: string }[];
  } | null = null;

  /** Whether the first load has started. */
  private _started = false;

  constructor(options: AdminControllerOptions) {
    super({
      tab: ADMIN_TABS.stats,
      stats: null,
      users: [],
      isLoading: true,
      query: '',
      shownCount: USERS_PAGE,
    });
    this._api = options.api;
    this.vehicleRegistryPrefix = options.vehicleRegistryPrefix;
    this._ui = options.ui ?? ui();
  }

  /**
   * The first load starts when the console is first shown. A view mounted
   * twice in development attaches the same controller again, which does not
   * load again.
   */
  protected override onAttach(): void {
    if (this._started) return;
    this._started = true;
    void this._loadData();
  }

  selectTab(tab: number): void {
    this.setState({ tab });
  }

  /** Loads the statistics, then the users; a failed reply leaves its part as it was. */
  async _loadData(): Promise<void> {
    const seq = ++this._loadSeq;
    this.setState({ isLoading: true });
    const statsReply = await this._api.getAdminStats();
    const usersReply = await this._api.getAdminUsers();
    if (this.disposed || seq !== this._loadSeq) return;
    const change: Partial<AdminState> = { isLoading: false };
    if (statsReply.success) {
      const stats = parsed(() => AdminStats.fromJson(statsReply.data), 'statistics');
      if (stats !== undefined) change.stats = stats;
    }
    if (usersReply.success) {
      const users = parsed(() => usersReply.data.map((u) => AdminUser.fromJson(u)), 'users');
      if (users !== undefined) change.users = users;
    }
    this.setState(change);
  }

  /** Every change of the search text becomes the query at once. */
  setQuery(query: string): void {
    this.setState({ query, shownCount: USERS_PAGE });
  }

  showMore(): void {
    this.setState({ shownCount: this.state.shownCount + USERS_PAGE });
  }

  /**
   * The users whose lower-cased e-mail or full name contains the lower-cased
   * query (not trimmed), in the server's order. The result is kept until the
   * users or the query change, so that redraws do not filter again.
   */
  _filteredUsers(): AdminUser[] {
    const { users, query } = this.state;
    const cache = this._filterCache;
    if (cache && cache.users === users && cache.query === query) return cache.result;
    const q = query.toLowerCase();
    let result: AdminUser[];
    if (q === '') {
      result = [...users];
    } else {
      const keys = this._searchKeys(users);
      result = users.filter((_u, i) => keys[i]!.email.includes(q) || keys[i]!.fullName.includes(q));
    }
    this._filterCache = { users, query, result };
    return result;
  }

  /** The lower-cased e-mail and name of every user, made once per list rather than per keystroke. */
  private _searchKeys(users: readonly AdminUser[]): { email: string; fullName: string }[] {
    if (this._keys?.users !== users) {
      this._keys = {
        users,
        keys: users.map((u) => ({
          email: u.email.toLowerCase(),
          fullName: u.fullName.toLowerCase(),
        })),
      };
    }
    return this._keys.keys;
  }

  /** Whether the card offers "Добавить" rather than "Изменить ✏️" for the vehicle link. */
  hasNoVehicleLink(user: AdminUser): boolean {
    const link = AdminUser.vehicleLink(user);
    return link === undefined || link === this.vehicleRegistryPrefix;
  }

  /** What the vehicle link dialog opens with: the current link, or the bare prefix. */
  vehicleLinkOf(user: AdminUser): string {
    return AdminUser.vehicleLink(user) ?? this.vehicleRegistryPrefix;
  }

  async _toggleUserActive(user: AdminUser): Promise<void> {
    const wasActive = user.isActive;
    const result = await this._api.toggleUserActive(user.id);
    if (this.disposed) return;
    if (!result.success) {
      this._failed(result.message);
      return;
    }
    await this._loadData();
    if (this.disposed) return;
    this._show(
      wasActive ? 'Пользователь заблокирован' : 'Пользователь активирован',
      COLORS.success,
    );
  }

  async _updateUserRole(user: AdminUser, role: string | null | undefined): Promise<void> {
    if (!role || role === user.role) return;
    const result = await this._api.updateUserRole(user.id, role);
    if (this.disposed) return;
    if (!result.success) {
      this._failed(result.message);
      return;
    }
    await this._loadData();
    if (!this.disposed) this._show('Роль обновлена', COLORS.success);
  }

  /**
   * The password dialog's "Назначить": refuses a trimmed text shorter than six
   * characters (the dialog stays open, answered false), else starts the change
   * and answers true so that the dialog closes.
   */
  submitPassword(user: AdminUser, text: string): boolean {
    const password = text.trim();
    if (password.length < PASSWORD_MIN_LENGTH) {
      this._show('Пароль должен содержать минимум 6 символов', COLORS.error);
      return false;
    }
    void this._setPassword(user, password);
    return true;
  }

  /**
   * The vehicle dialog's "Сохранить": refuses a link of another origin (the
   * dialog stays open, answered false), else starts the change with the
   * trimmed link, or the bare prefix for an empty field, and answers true.
   */
  submitVehicleLink(user: AdminUser, text: string): boolean {
    const link = registryLink(text, this.vehicleRegistryPrefix);
    if (link === null) {
      this._show(`Ссылка должна начинаться с ${this.vehicleRegistryPrefix}`, COLORS.error);
      return false;
    }
    void this._updateVehicleQR(user, link);
    return true;
  }

  async _updateVehicleQR(user: AdminUser, link: string): Promise<void> {
    const result = await this._api.updateVehicleLicenseQR(user.id, link);
    if (this.disposed) return;
    if (!result.success) {
      this._failed(result.message);
      return;
    }
    await this._loadData();
    if (!this.disposed) this._show('Ссылка обновлена', COLORS.success);
  }

  private async _setPassword(user: AdminUser, password: string): Promise<void> {
    const result = await this._api.adminSetPassword(user.id, password);
    if (this.disposed) return;
    if (result.success) this._show('Пароль назначен', COLORS.success);
    else this._failed(result.message);
  }

  private _failed(message: string): void {
    this._show(message || 'Ошибка', COLORS.error);
  }

  private _show(text: string, background: string): void {
    this._ui.messenger.show({ text, background });
  }
}

/** A reply the records refuse counts as a failed load: it is logged and changes nothing. */
function parsed<T>(read: () => T, what: string): T | undefined {
  try {
    return read();
  } catch (error) {
    log(`Admin ${what} reply not understood: ${errorText(error)}`);
    return undefined;
  }
}
