import { registryLink } from '@epl/contract/vehicle-link';
import type { UserListPage, UserListQuery, UserListSort } from '@epl/contract/staff-lists';
import { Controller } from '../../core/controller';

import type { ApiResult } from '../../core/result';
import type { StaffReply, ReceivedApplication } from '../../services/api/replies';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { isJsonObject, type JsonObject } from '../../records/json';
import {
  APPLICATION_STATUSES,
  entriesOf,
  idOf,
  userName,
  type ApplicationStatus,
} from './operator-entries';

/** The operator operations the console calls (a part of `ApiService`). */
export interface OperatorApi {
  /** A page of the users the search finds, with their number (the staff lists' client). */
  getOperatorUsersPage(query: UserListQuery): Promise<ApiResult<UserListPage<unknown>>>;
  getBotApplications(status: string): Promise<ApiResult<readonly ReceivedApplication[]>>;
  approveBotApplication(applicationId: string): Promise<ApiResult<StaffReply>>;
  rejectBotApplication(applicationId: string, reason: string): Promise<ApiResult<StaffReply>>;
  updateBotApplicationQR(applicationId: string, link: string): Promise<ApiResult<StaffReply>>;
}

export const OPERATOR_TABS = { drivers: 0, applications: 1, line: 2 } as const;

/** How many users a page from the server holds; "Показать ещё" asks for the next one. */
export const DRIVERS_PAGE = 50;

export interface OperatorState {
  tab: number;
  users: readonly JsonObject[];
  /** How many users the search finds in all; the held ones are the first pages of them. */
  usersTotal: number;
  /** The next page's cursor; null when every match is held. */
  usersCursor: string | null;
  usersLoading: boolean;
  /** While a further page is on its way. */
  loadingMore: boolean;
  query: string;
  /** The order of the drivers, chosen by a heading of the desk's table. */
  sort: UserListSort;
  order: 'asc' | 'desc';
  applications: readonly JsonObject[];
  applicationsLoading: boolean;
  filter: ApplicationStatus;
}

export interface OperatorControllerOptions {
  api: OperatorApi;
  vehicleRegistryPrefix: string;
  /** Opens the user editor on top with the user's id and shown name. */
  openUserEditor: (userId: string, name: string) => void;
  ui?: UiServices;
}

/**
 * The operator's console: the drivers, searched on the server at every
 * keystroke, and the chat-bot applications by status. Each list applies only
 * the reply of its latest request: with a search on every keystroke the
 * replies may come back out of order, and a list for an older query must not
 * replace the one for the text in the field.
 */
export class OperatorController extends Controller<OperatorState> {
  readonly vehicleRegistryPrefix: string;
  private readonly _api: OperatorApi;
  private readonly _openUserEditor: (userId: string, name: string) => void;
  private readonly _ui: UiServices;
  private _usersSeq = 0;
  private _appsSeq = 0;
  private _attachedOnce = false;

  constructor(options: OperatorControllerOptions) {
    super({
      tab: OPERATOR_TABS.drivers,
      users: [],
      usersTotal: 0,
      usersCursor: null,
      usersLoading: true,
      loadingMore: false,
      query: '',
      sort: 'name',
      order: 'asc',
      applications: [],
      applicationsLoading: true,
      filter: APPLICATION_STATUSES.pending,
    });
    this._api = options.api;
    this.vehicleRegistryPrefix = options.vehicleRegistryPrefix;
    this._openUserEditor = options.openUserEditor;
    this._ui = options.ui ?? ui();
  }

  /** The first showing loads the users; a console shown again keeps its query and list. */
  protected override onAttach(): void {
    if (this._attachedOnce) return;
    this._attachedOnce = true;
    void this._loadUsers();
  }

  /** A tab change loads the applications while their tab is shown and none are held. */
  selectTab(tab: number): void {
    if (tab === this.state.tab) return;
    this.setState({ tab });
    if (tab === OPERATOR_TABS.applications && this.state.applications.length === 0) {
      void this._loadBotApplications();
    }
  }

  /** The refresh button reloads the shown tab. */
  refresh(): void {
    if (this.state.tab === OPERATOR_TABS.applications) void this._loadBotApplications();
    else void this._loadUsers();
  }

  async _loadUsers(): Promise<void> {
    const seq = ++this._usersSeq;
    this.setState({ usersLoading: true });
    const result = await this._api.getOperatorUsersPage(this._usersQuery());
    if (this.disposed || seq !== this._usersSeq) return;
    this.setState({
      users: result.success ? entriesOf(result.data.items) : [],
      usersTotal: result.success ? result.data.total : 0,
      usersCursor: result.success ? result.data.nextCursor : null,
      usersLoading: false,
      loadingMore: false,
    });
  }

  /** Every change of the field searches at once, with no delay and no minimum length. */
  setQuery(query: string): void {
    this.setState({ query });
    void this._loadUsers();
  }

  /**
   * A heading of the desk's table: its column in ascending order, or the
   * other way round when it is the order already; the server sorts, so the
   * list is asked for again from its first page.
   */
  sortBy(sort: UserListSort): void {
    const { sort: held, order } = this.state;
    this.setState({ sort, order: held === sort && order === 'asc' ? 'desc' : 'asc' });
    void this._loadUsers();
  }

  /** Asks for the next page of the search's users. */
  async showMore(): Promise<void> {
    const { usersCursor, loadingMore } = this.state;
    if (usersCursor === null || loadingMore) return;
    const seq = this._usersSeq;
    this.setState({ loadingMore: true });
    const result = await this._api.getOperatorUsersPage(this._usersQuery(usersCursor));
    // A search typed meanwhile has replaced the list this page belonged to.
    if (this.disposed || seq !== this._usersSeq) return;
    if (!result.success) {
      this.setState({ loadingMore: false });
      return;
    }
    const held = new Set(this.state.users.map(idOf));
    this.setState({
      users: [
        ...this.state.users,
        ...entriesOf(result.data.items).filter((u) => !held.has(idOf(u))),
      ],
      usersTotal: result.data.total,
      usersCursor: result.data.nextCursor,
      loadingMore: false,
    });
  }

  /** The search as typed (the server trims it), in the chosen order (names at first). */
  private _usersQuery(cursor?: string): UserListQuery {
    const { query, sort, order } = this.state;
    return {
      limit: DRIVERS_PAGE,
      sort,
      ...(order === 'desc' ? { order } : {}),
      ...(query !== '' ? { search: query } : {}),
      ...(cursor !== undefined ? { cursor } : {}),
    };
  }

  _openUserEdit(entry: JsonObject): void {
    this._openUserEditor(idOf(entry), userName(entry));
  }

  async _loadBotApplications(): Promise<void> {
    const seq = ++this._appsSeq;
    this.setState({ applicationsLoading: true });
    const result = await this._api.getBotApplications(this.state.filter);
    if (this.disposed || seq !== this._appsSeq) return;
    this.setState({
      applications: result.success ? entriesOf(result.data) : [],
      applicationsLoading: false,
    });
  }

  /** A chip tap loads its status, also when it is already the current one. */
  selectFilter(filter: ApplicationStatus): void {
    this.setState({ filter });
    void this._loadBotApplications();
  }

  async _approveBotApp(app: JsonObject): Promise<void> {
    const result = await this._api.approveBotApplication(idOf(app));
    if (this.disposed) return;
    if (result.success) {
      // A server without a chat bot keeps the driver's message until one is set up,
      // so the driver has not been told and the operator must know it.
      if (isJsonObject(result.data) && result.data['notice'] === 'none') {
        this._show(
          'Одобрено, но уведомление не отправлено: чат-бот не настроен — сообщите водителю сами',
          COLORS.warning,
        );
      } else {
        this._show('Одобрено — водитель получил уведомление', COLORS.success);
      }
      void this._loadBotApplications();
    } else {
      this._show(result.message || 'Ошибка', COLORS.error);
    }
  }

  /**
   * The reject dialog's "Отклонить", with the reason as chosen or typed
   * (untrimmed). Answers whether the reason was taken: the dialog stays open
   * with it after a refusal.
   */
  async _rejectBotApp(app: JsonObject, reason: string): Promise<boolean> {
    const result = await this._api.rejectBotApplication(idOf(app), reason);
    if (this.disposed) return result.success;
    if (result.success) {
      this._show('Отклонено', COLORS.success);
      void this._loadBotApplications();
    } else {
      this._show(result.message || 'Ошибка', COLORS.error);
    }
    return result.success;
  }

  /**
   * The link dialog's "Сохранить": refuses an empty link or one that does not
   * lead to the registry (the dialog stays open, answered false), else starts
   * the change with the trimmed link and answers true.
   */
  submitApplicationLink(app: JsonObject, text: string): boolean {
    const link = text.trim() === '' ? null : registryLink(text, this.vehicleRegistryPrefix);
    if (link === null) {
      this._show(`Ссылка должна начинаться с ${this.vehicleRegistryPrefix}`, COLORS.error);
      return false;
    }
    void this._updateApplicationLink(app, link);
    return true;
  }

  private async _updateApplicationLink(app: JsonObject, link: string): Promise<void> {
    const result = await this._api.updateBotApplicationQR(idOf(app), link);
    // This change shows no message either way; a success shows in the reloaded list.
    if (!this.disposed && result.success) void this._loadBotApplications();
  }

  private _show(text: string, background: string): void {
    this._ui.messenger.show({ text, background });
  }
}
