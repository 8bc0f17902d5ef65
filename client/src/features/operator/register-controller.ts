import { DateTime } from 'luxon';
import type { RegisterFormat, RegisterQuery } from '@epl/contract/register';
import { REGISTER_MAX_DAYS } from '@epl/contract/register';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import type { FileSharer, SharedFile } from '../../platform/share/types';

/** The register's operations (`RegisterClient`). */
export interface RegisterApi {
  organizations(): Promise<ApiResult<string[]>>;
  download(query: RegisterQuery): Promise<ApiResult<SharedFile>>;
}

export interface RegisterState {
  /** "yyyy-MM-dd", as a date field holds it. */
  from: string;
  to: string;
  /** The chosen carrier; empty: every carrier. */
  organization: string;
  organizations: string[];
  /** The format being exported, while it is. */
  busy: RegisterFormat | null;
}

export interface RegisterDeps {
  api: RegisterApi;
  sharer: FileSharer;
  /** Today on the staff member's clock; the period starts as this month up to today. */
  today?: () => DateTime;
  ui?: UiServices;
}

const DAY = 'yyyy-MM-dd';

/**
 * The register's export page: a period, a carrier, and the download of the
 * file. The period is checked here as the server checks it, so that a wrong
 * one is told at once rather than after a round trip.
 */
export class RegisterController extends Controller<RegisterState> {
  private readonly _api: RegisterApi;
  private readonly _sharer: FileSharer;
  private readonly _ui: UiServices;

  constructor(deps: RegisterDeps) {
    const today = (deps.today ?? (() => DateTime.local()))();
    super({
      from: today.startOf('month').toFormat(DAY),
      to: today.toFormat(DAY),
      organization: '',
      organizations: [],
      busy: null,
    });
    this._api = deps.api;
    this._sharer = deps.sharer;
    this._ui = deps.ui ?? ui();
  }

  protected override onAttach(): void {
    void this._loadOrganizations();
  }

  private async _loadOrganizations(): Promise<void> {
    const result = await this._api.organizations();
    if (this.disposed || !result.success) return;
    this.setState({ organizations: result.data });
  }

  setFrom(from: string): void {
    this.setState({ from });
  }

  setTo(to: string): void {
    this.setState({ to });
  }

  setOrganization(organization: string): void {
    this.setState({ organization });
  }

  /** What is wrong with the period, in the page's words; null when it can be exported. */
  periodProblem(): string | null {
    const from = DateTime.fromFormat(this.state.from, DAY);
    const to = DateTime.fromFormat(this.state.to, DAY);
    if (!from.isValid || !to.isValid) return 'Укажите обе даты периода';
    if (from > to) return 'Начало периода позже его конца';
    if (to.diff(from, 'days').days + 1 > REGISTER_MAX_DAYS) {
      return `Период не может быть длиннее ${REGISTER_MAX_DAYS} дней`;
    }
    return null;
  }

  async export(format: RegisterFormat): Promise<void> {
    if (this.state.busy !== null) return;
    const problem = this.periodProblem();
    if (problem !== null) {
      this._ui.messenger.show({ text: problem, background: COLORS.error });
      return;
    }
    const { from, to, organization } = this.state;
    this.setState({ busy: format });
    const result = await this._api.download({ from, to, organization, format });
    if (this.disposed) return;
    if (!result.success) {
      this.setState({ busy: null });
      this._ui.messenger.show({ text: result.message, background: COLORS.error });
      return;
    }
    try {
      await this._sharer.shareFile(result.data);
    } catch {
      if (!this.disposed) {
        this._ui.messenger.show({ text: 'Не удалось сохранить файл', background: COLORS.error });
      }
    }
    if (!this.disposed) this.setState({ busy: null });
  }
}
