import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import type { TimezoneOption } from '../../services/timezone-service';
import { errorText } from '../../services/log';
import {
  MESSAGE_MS,
  type ProfileApi,
  type ProfileTimezones,
  type ProfileUi,
} from './profile-ports';

export interface TimezoneSettingsState {
  /** The ticked zone; a zone outside the list ticks no row. */
  selectedTimezone: string;
  isSaving: boolean;
}

export interface TimezoneSettingsOptions {
  /** The zone in force when the page opens. */
  timezone: string;
  /** Given the zone once the server has stored it. */
  onSaved: (zoneId: string) => void;
  api: Pick<ProfileApi, 'updateTimezone'>;
  timezones: ProfileTimezones;
  ui: ProfileUi;
}

/**
 * The time-zone page: the fixed list of zones with the chosen one ticked, and
 * the save, after which the zone is in force in the app and the workspace.
 * A refused save leaves the previous zone everywhere.
 */
export class TimezoneSettingsController extends Controller<TimezoneSettingsState> {
  readonly options: readonly TimezoneOption[];
  private readonly _deps: TimezoneSettingsOptions;

  constructor(deps: TimezoneSettingsOptions) {
    super({ selectedTimezone: deps.timezone, isSaving: false });
    this._deps = deps;
    this.options = deps.timezones.getAvailableTimezones();
  }

  select(zoneId: string): void {
    if (this.state.isSaving) return;
    this.setState({ selectedTimezone: zoneId });
  }

  /** Stores the ticked zone on the server, then makes it the app's zone and closes the page. */
  async _saveTimezone(): Promise<void> {
    if (this.state.isSaving) return;
    const { api, timezones, onSaved, ui } = this._deps;
    const zoneId = this.state.selectedTimezone;
    this.setState({ isSaving: true });
    let message: string;
    try {
      const result = await api.updateTimezone(zoneId);
      if (!this.disposed) this.setState({ isSaving: false });
      if (result.success) {
        timezones.setTimezone(zoneId);
        onSaved(zoneId);
        if (this.disposed) return;
        // The outcome is the page's below, where the driver now is.
        ui.pages.pop();
        this._show('Часовой пояс сохранен', COLORS.success);
        return;
      }
      message = result.message || 'Ошибка сохранения';
    } catch (error) {
      // The server operations do not throw; a fault in the app still must not pass as silence.
      if (!this.disposed) this.setState({ isSaving: false });
      message = `Ошибка: ${errorText(error)}`;
    }
    if (!this.disposed) this._show(message, COLORS.error);
  }

  private _show(text: string, background: string): void {
    this._deps.ui.messenger.show({ text, background, duration: MESSAGE_MS });
  }
}
