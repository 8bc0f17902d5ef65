import { registryLink } from '@epl/contract/vehicle-link';
import { matchesQuery } from '@epl/contract/search';
import type { UserListPage, UserListQuery, UserListSort } from '@epl/contract/staff-lists';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import type { StaffReply } from '../../services/api/replies';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { AdminStats } from '../../records/admin-stats';
import { AdminUser } from '../../records/admin-user';
import type { JsonObject } from '../../records/json';
import { errorText, log } from '../../services/log';

/** The administrator operations the console calls (of `ApiService` and the staff lists' client). */
export interface AdminApi {
  getAdminStats(): Promise<ApiResult<StaffReply>>;
  /** A page of users with the total of the filters. */
  getAdminUsersPage(query: UserListQuery): Promise<ApiResult<UserListPage<JsonObject>>>;
  adminSetPassword(userId: string, password: string): Promise<ApiResult<void>>;
  toggleUserActive(userId: string): Promise<ApiResult<StaffReply>>;
  updateVehicleLicenseQR(userId: string, vehicleLicenseQR: string): Promise<ApiResult<StaffReply>>;
  updateUserRole(userId: string, role: string): Promise<ApiResult<StaffReply>>;
}

export const ADMIN_TABS = { stats: 0, users: 1, log: 2 } as const;

/** How many users a page from the server holds, and how many cards are drawn at a time. */
export const USERS_PAGE = 50;

/** The shortest password the administrator may set, counted after trimming. */
export const PASSWORD_MIN_LENGTH = 6;

/** The list's filters and order; "" for no filter. */
export interface UserListView {
  role: '' | 'user' | 'operator' | 'admin';
  status: '' | 'active' | 'blocked';
  sort: UserListSort;
  order: 'asc' | 'desc';
}

export const DEFAULT_VIEW: UserListView = { role: '', status: '', sort: 'created', order: 'asc' };

export interface AdminState {
  tab: number;
  /** Absent until a statistics reply has succeeded. */
  stats: AdminStats | null;
  /** The users held, in the order of the server's pages. */
  users: readonly AdminUser[];
  /** How many users match the query and filters the held pages were asked with. */
  total: number;
  /** The query the held pages were asked with. */
  listedQuery: string;
  /** The next page's cursor; null when every match is held. */
  nextCursor: string | null;
  /** Only until the first load is in. */
  isLoading: boolean;
  /** While a further page is on its way. */
  loadingMore: boolean;
  query: string;
  view: UserListView;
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
 * blocking, password and vehicle link. The users come from the server a page
 * at a time for the query and the filters; the query also filters what is
 * held at once, by the same rule the server searches with, so that typing
 * shows its result before the server's page is in. Loads may overlap (a
 * keystroke while a page is on its way); only the latest one's replies are
 * applied, because an older list arriving last would show another query.
 * An action changes its user's card from the server's answer and the
 * counters; it never reloads the list, so the place in it is kept.
 */
export class AdminController extends Controller<AdminState> {
  readonly vehicleRegistryPrefix: string;
  private readonly _api: AdminApi;
  private readonly _ui: UiServices;
  private _loadSeq = 0;
  private _loaded = false;
  private _filterCache: { users: readonly AdminUser[]; query: string; result: AdminUser[] } | null =
    null;

  constructor(options: AdminControllerOptions) {
    super({
      tab: ADMIN_TABS.stats,
      stats: null,
      users: [],
      total: 0,
      listedQuery: '',
      nextCursor: null,
      isLoading: true,
      loadingMore: false,
      query: '',
      view: DEFAULT_VIEW,
      shownCount: USERS_PAGE,
    });
    this._api = options.api;
    this.vehicleRegistryPrefix = options.vehicleRegistryPrefix;
    this._ui = options.ui ?? ui();
  }

  /** The first showing loads; a console shown again keeps what it holds. */
  protected override onAttach(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this._loadData();
  }

  selectTab(tab: number): void {
    this.setState({ tab });
  }

  /** Loads the statistics and the first page of users; a failed reply leaves its part as it was. */
  async _loadData(): Promise<void> {
    const seq = ++this._loadSeq;
    const [statsReply, usersReply] = await Promise.all([
      this._api.getAdminStats(),
      this._api.getAdminUsersPage(this._query()),
    ]);
    if (this.disposed || seq !== this._loadSeq) return;
    const change: Partial<AdminState> = { isLoading: false };
    if (statsReply.success) {
      const stats = parsed(() => AdminStats.fromJson(statsReply.data), 'statistics');
      if (stats !== undefined) change.stats = stats;
    }
    Object.assign(change, this._firstPage(usersReply));
    this.setState(change);
  }

  /** Every change of the search text filters the held users at once and asks for its page. */
  setQuery(query: string): void {
    this.setState({ query, shownCount: USERS_PAGE });
    void this._reloadUsers();
  }

  /** Another filter or order asks for its first page. */
  setView(change: Partial<UserListView>): void {
    this.setState({ view: { ...this.state.view, ...change }, shownCount: USERS_PAGE });
    void this._reloadUsers();
  }

  /** Sorts by a column, the other way round when it is already the order. */
  sortBy(sort: UserListSort): void {
    const { view } = this.state;
    const order = view.sort === sort && view.order === 'asc' ? 'desc' : 'asc';
    this.setView({ sort, order });
  }

  /** Draws more of the held users, and asks for the next page when they are all drawn. */
  showMore(): void {
    const shownCount = this.state.shownCount + USERS_PAGE;
    this.setState({ shownCount });
    if (shownCount > this._filteredUsers().length && this.state.nextCursor !== null) {
      void this._loadMore();
    }
  }

  /** How many users match the text in the field: the server's count once its page is in. */
  matchCount(): number {
    const { listedQuery, query, total } = this.state;
    return listedQuery === query ? total : this._filteredUsers().length;
  }

  /** Whether more users match than are drawn. */
  hasMore(): boolean {
    return this.matchCount() > Math.min(this.state.shownCount, this._filteredUsers().length);
  }

  /**
   * The held users that the text in the field finds (contract/src/search.ts),
   * in the server's order. The result is kept until the users or the query
   * change, so that redraws do not filter again.
   */
  _filteredUsers(): AdminUser[] {
    const { users, query } = this.state;
    const cache = this._filterCache;
    if (cache && cache.users === users && cache.query === query) return cache.result;
    const result = users.filter((u) =>
      matchesQuery({ name: u.fullName, email: u.email, phone: u.phone ?? null }, query),
    );
    this._filterCache = { users, query, result };
    return result;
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
    await this._applyChange(user, result.data);
    if (this.disposed) return;
    this._show(
      wasActive ? 'Пользователь заблокирован' : 'Пользователь активирован',
      COLORS.success,
    );
  }

  async _updateUserRole(user: AdminUser, role: string | null | undefined): Promise<void> {
    if (!role || role === user.role || user.isSelf) return;
    const result = await this._api.updateUserRole(user.id, role);
    if (this.disposed) return;
    if (!result.success) {
      this._failed(result.message);
      return;
    }
    await this._applyChange(user, result.data);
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
   * The vehicle dialog's "Сохранить": refuses a link that does not lead to
   * the registry (the dialog stays open, answered false), else starts the
   * change with the trimmed link, or the bare prefix for an empty field, and
   * answers true.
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
    await this._applyChange(user, result.data);
    if (!this.disposed) this._show('Ссылка обновлена', COLORS.success);
  }

  private async _setPassword(user: AdminUser, password: string): Promise<void> {
    const result = await this._api.adminSetPassword(user.id, password);
    if (this.disposed) return;
    if (result.success) this._show('Пароль назначен', COLORS.success);
    else this._failed(result.message);
  }

  /**
   * Puts the server's answer to an action in the place of the user's card
   * and asks for the counters again. A user the answer does not describe is
   * left as he was.
   */
  private async _applyChange(user: AdminUser, reply: unknown): Promise<void> {
    const changed = parsed(() => AdminUser.fromJson(reply), 'user');
    if (changed !== undefined && changed.id === user.id) {
      this.setState({ users: this.state.users.map((u) => (u.id === user.id ? changed : u)) });
    }
    const stats = await this._api.getAdminStats();
    if (this.disposed || !stats.success) return;
    const counted = parsed(() => AdminStats.fromJson(stats.data), 'statistics');
    if (counted !== undefined) this.setState({ stats: counted });
  }

  private _query(cursor?: string): UserListQuery {
    const { query, view } = this.state;
    return {
      limit: USERS_PAGE,
      ...(cursor !== undefined ? { cursor } : {}),
      ...(query.trim() !== '' ? { search: query.trim() } : {}),
      ...(view.role !== '' ? { role: view.role } : {}),
      ...(view.status !== '' ? { status: view.status } : {}),
      ...(view.sort !== 'created' || view.order !== 'asc'
        ? { sort: view.sort, order: view.order }
        : {}),
    };
  }

  /** What a first page's reply changes: the held users and their count; nothing on a failure. */
  private _firstPage(reply: ApiResult<UserListPage<JsonObject>>): Partial<AdminState> {
    if (!reply.success) return {};
    const users = parsed(() => reply.data.items.map((u) => AdminUser.fromJson(u)), 'users');
    if (users === undefined) return {};
    return {
      users,
      total: reply.data.total,
      nextCursor: reply.data.nextCursor,
      listedQuery: this.state.query,
      loadingMore: false,
    };
  }

  private async _reloadUsers(): Promise<void> {
    const seq = ++this._loadSeq;
    const reply = await this._api.getAdminUsersPage(this._query());
    if (this.disposed || seq !== this._loadSeq) return;
    this.setState(this._firstPage(reply));
  }

  private async _loadMore(): Promise<void> {
    const { nextCursor, loadingMore } = this.state;
    if (nextCursor === null || loadingMore) return;
    const seq = this._loadSeq;
    this.setState({ loadingMore: true });
    const reply = await this._api.getAdminUsersPage(this._query(nextCursor));
    if (this.disposed) return;
    // A new query or filter meanwhile has replaced the list this page belonged to.
    if (seq !== this._loadSeq) return;
    const more = reply.success
      ? parsed(() => reply.data.items.map((u) => AdminUser.fromJson(u)), 'users')
      : undefined;
    if (!reply.success || more === undefined) {
      this.setState({ loadingMore: false });
      return;
    }
    const held = new Set(this.state.users.map((u) => u.id));
    this.setState({
      users: [...this.state.users, ...more.filter((u) => !held.has(u.id))],
      total: reply.data.total,
      nextCursor: reply.data.nextCursor,
      loadingMore: false,
    });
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
