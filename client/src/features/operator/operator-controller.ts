import { registryLink } from '@epl/contract/vehicle-link';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import type { JsonObject } from '../../records/json';
import type { ReceivedApplication, StaffReply } from '../../services/api-service';
import {
  APPLICATION_STATUSES,
  entriesOf,
  idOf,
  userName,
  type ApplicationStatus,
} from './operator-entries';

/** The operator operations the console calls (a part of `ApiService`). */
export interface OperatorApi {
  getOperatorUsers(search?: string | null): Promise<ApiResult<readonly JsonObject[]>>;
  getBotApplications(status: string): Promise<ApiResult<readonly ReceivedApplication[]>>;
  approveBotApplication(applicationId: string): Promise<ApiResult<StaffReply>>;
  rejectBotApplication(applicationId: string, reason: string): Promise<ApiResult<StaffReply>>;
  updateBotApplicationQR(applicationId: string, link: string): Promise<ApiResult<StaffReply>>;
}

export const OPERATOR_TABS = { drivers: 0, applications: 1, line: 2 } as const;

/** How many driver cards the tab draws at first and adds on each "Показать ещё". */
export const DRIVERS_PAGE = 20;

export interface OperatorState {
  tab: number;
  users: readonly JsonObject[];
  usersLoading: boolean;
  query: string;
  shownCount: number;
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

  /** Whether the first load has started. */
  private _started = false;

  constructor(options: OperatorControllerOptions) {
    super({
      tab: OPERATOR_TABS.drivers,
      users: [],
      usersLoading: true,
      query: '',
      shownCount: DRIVERS_PAGE,
      applications: [],
      applicationsLoading: true,
      filter: APPLICATION_STATUSES.pending,
    });
    this._api = options.api;
    this.vehicleRegistryPrefix = options.vehicleRegistryPrefix;
    this._openUserEditor = options.openUserEditor;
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
    const query = this.state.query;
    const result = await this._api.getOperatorUsers(query === '' ? undefined : query);
    if (this.disposed || seq !== this._usersSeq) return;
    this.setState({
      users: result.success ? entriesOf(result.data) : [],
      usersLoading: false,
    });
  }

  /** Every change of the field searches at once, with no delay and no minimum length. */
  setQuery(query: string): void {
    this.setState({ query, shownCount: DRIVERS_PAGE });
    void this._loadUsers();
  }

  showMore(): void {
    this.setState({ shownCount: this.state.shownCount + DRIVERS_PAGE });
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
      this._show('Одобрено — водитель получил уведомление', COLORS.success);
      void this._loadBotApplications();
    } else {
      this._show(result.message || 'Ошибка', COLORS.error);
    }
  }

  /** The reject dialog's "Отклонить", with the reason as chosen or typed (untrimmed). */
  async _rejectBotApp(app: JsonObject, reason: string): Promise<void> {
    const result = await this._api.rejectBotApplication(idOf(app), reason);
    if (this.disposed) return;
    if (result.success) {
      this._show('Отклонено', COLORS.success);
      void this._loadBotApplications();
    } else {
      this._show(result.message || 'Ошибка', COLORS.error);
    }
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
