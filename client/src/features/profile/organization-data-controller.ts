import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import type { Organization } from '../../records/organization';
import { errorText } from '../../services/log';
import { MESSAGE_MS, READ_ONLY_ROLE, type ProfileApi, type ProfileUi } from './profile-ports';

/** The texts of the organization page's fields, as typed; "ogrn" has no field. */
export type OrganizationFields = Omit<Organization, 'ogrn'>;

export interface OrganizationDataState {
  fields: OrganizationFields;
  /** Whether a save is under way; the view disables its save buttons meanwhile. */
  isSaving: boolean;
}

export interface OrganizationDataOptions {
  organization: Organization;
  onSave: (organization: Organization) => void;
  role: string;
  api: Pick<ProfileApi, 'updateOrganization'>;
  ui: ProfileUi;
}

/**
 * The carrier organization page: its four texts and the save through the
 * server. The registration number (ОГРН) is not shown and goes back as it came.
 */
export class OrganizationDataController extends Controller<OrganizationDataState> {
  readonly readOnly: boolean;
  private readonly _options: OrganizationDataOptions;
  private _saving = 0;
  /** Set once a save has closed the page, so that a later answer does not close the one below. */
  private _closed = false;

  constructor(options: OrganizationDataOptions) {
    const { name, address, inn, phone } = options.organization;
    super({ fields: { name, address, inn, phone }, isSaving: false });
    this._options = options;
    this.readOnly = options.role === READ_ONLY_ROLE;
  }

  setField(name: keyof OrganizationFields, value: string): void {
    if (this.readOnly) return;
    this.setState({ fields: { ...this.state.fields, [name]: value } });
  }

  /** Sends the texts as typed with the held ОГРН and, once stored, closes the page. */
  async _saveOrganization(): Promise<void> {
    if (this.readOnly) return;
    const { api, ui, onSave, organization } = this._options;
    const { name, address, inn, phone } = this.state.fields;
    const sent: Organization = { name, address, inn, phone, ogrn: organization.ogrn };
    this._saving += 1;
    this.setState({ isSaving: true });
    let message: string;
    try {
      const result = await api.updateOrganization(sent);
      if (result.success) {
        onSave(sent);
        if (this.disposed || this._closed) return;
        this._closed = true;
        // The outcome is the page's below, where the driver now is.
        ui.pages.pop();
        this._show('Данные сохранены', COLORS.success);
        return;
      }
      message = result.message || 'Ошибка сохранения';
    } catch (error) {
      // The server operations do not throw; a fault in the app still must not pass as silence.
      message = `Ошибка: ${errorText(error)}`;
    } finally {
      this._saving -= 1;
      if (!this.disposed && this._saving === 0) this.setState({ isSaving: false });
    }
    if (!this.disposed && !this._closed) this._show(message, COLORS.error);
  }

  private _show(text: string, background: string): void {
    this._options.ui.messenger.show({ text, background, duration: MESSAGE_MS });
  }
}
