import { registryLink } from '@epl/contract/vehicle-link';
import { Controller } from '../../core/controller';
import {
  destinations,
  type SignaturePageOptions,
  type SignatureValue,
} from '../../core/destinations';
import type { ApiResult } from '../../core/result';
import type { StaffReply } from '../../services/api/replies';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { isJsonObject, type JsonObject } from '../../records/json';
import type { DriverFields } from '../../ui/driver-fields';
import type { OperatorDriverUpdate, OrganizationUpdate } from '../../services/api-service';

/** The operator operations the user editor calls (a part of `ApiService`). */
export interface UserEditApi {
  getOperatorUser(userId: string): Promise<ApiResult<StaffReply>>;
  operatorUpdateOrganization(
    userId: string,
    organization: OrganizationUpdate,
  ): Promise<ApiResult<StaffReply>>;
  operatorUpdateDriver(
    userId: string,
    driver: OperatorDriverUpdate,
  ): Promise<ApiResult<StaffReply>>;
  operatorUpdateSignature(
    userId: string,
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<StaffReply>>;
  operatorSetPassword(userId: string, password: string): Promise<ApiResult<void>>;
}

export const EDIT_TABS = { organization: 0, driver: 1 } as const;

/** The shortest password, counted on the text as typed (this dialog does not trim). */
export const PASSWORD_MIN_LENGTH = 6;

/** The twelve shown fields: four of the organization, eight of the driver. */
export interface EditFields extends DriverFields {
  orgName: string;
  orgAddress: string;
  orgInn: string;
  orgPhone: string;
}

export type EditField = keyof EditFields;

const EMPTY_FIELDS: EditFields = {
  orgName: '',
  orgAddress: '',
  orgInn: '',
  orgPhone: '',
  fullName: '',
  phone: '',
  licenseNumber: '',
  snils: '',
  email: '',
  carBrand: '',
  carPlate: '',
  vehicleLicenseQR: '',
};

export interface UserEditState {
  tab: number;
  isLoading: boolean;
  fields: EditFields;
  /** Not shown; held from the load and sent back unchanged. */
  ogrn: string;
  documentId: string;
  citizenship: string;
  /** Whether the e-mail field may be typed in. */
  emailUnlocked: boolean;
  signatureType: string;
  signatureData: string;
  /** The edited account's role, "" until the load is in. */
  role: string;
}

export interface UserEditControllerOptions {
  api: UserEditApi;
  userId: string;
  vehicleRegistryPrefix: string;
  /** The role of the one who edits: an operator may change drivers only. */
  viewerRole?: string;
  /** The name the list showed, which the signature page names when the driver has none. */
  userName?: string;
  /** Opens the signature page; the app's destination by default. */
  openSignature?: (options: SignaturePageOptions) => Promise<SignatureValue | undefined>;
  ui?: UiServices;
}

/** The text under `key`; a missing value or one of another JSON type counts as absent. */
function textOf(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The editor of one user's data on the user's behalf: the organization, the
 * driver, the vehicle link, the signature and the password. Every save goes
 * straight to the server; only the link and the password are checked here.
 */
export class UserEditController extends Controller<UserEditState> {
  readonly userId: string;
  readonly vehicleRegistryPrefix: string;
  private readonly _api: UserEditApi;
  private readonly _openSignature: (
    options: SignaturePageOptions,
  ) => Promise<SignatureValue | undefined>;
  private readonly _ui: UiServices;
  private readonly _viewerRole: string;
  private readonly _userName: string;
  private _attachedOnce = false;

  constructor(options: UserEditControllerOptions) {
    super({
      tab: EDIT_TABS.organization,
      isLoading: true,
      fields: EMPTY_FIELDS,
      ogrn: '',
      documentId: '',
      citizenship: '',
      emailUnlocked: false,
      signatureType: 'text',
      signatureData: '',
      role: '',
    });
    this._api = options.api;
    this.userId = options.userId;
    this.vehicleRegistryPrefix = options.vehicleRegistryPrefix;
    this._viewerRole = options.viewerRole ?? 'operator';
    this._userName = options.userName ?? '';
    this._openSignature = options.openSignature ?? ((o) => destinations().signature(o));
    this._ui = options.ui ?? ui();
  }

  /** The first showing loads the user; a page shown again keeps what was typed. */
  protected override onAttach(): void {
    if (this._attachedOnce) return;
    this._attachedOnce = true;
    void this._loadUser();
  }

  selectTab(tab: number): void {
    this.setState({ tab });
  }

  /**
   * Why this account cannot be changed here, or null when it can: the server
   * lets operators change drivers only, so a staff account opens read-only
   * for them rather than refusing every save.
   */
  readOnlyReason(): string | null {
    const { role } = this.state;
    if (this._viewerRole === 'admin' || role === '' || role === 'user') return null;
    return 'Оператор может изменять данные только водителей';
  }

  setField(field: EditField, value: string): void {
    this.setState({ fields: { ...this.state.fields, [field]: value } });
  }

  /** "Изменить" beside the e-mail lets it be typed in; the close button locks it again, keeping the text. */
  setEmailUnlocked(emailUnlocked: boolean): void {
    this.setState({ emailUnlocked });
  }

  async _loadUser(): Promise<void> {
    this.setState({ isLoading: true });
    const result = await this._api.getOperatorUser(this.userId);
    if (this.disposed) return;
    const change: Partial<UserEditState> = { isLoading: false };
    const data = result.success && isJsonObject(result.data) ? result.data : undefined;
    if (data !== undefined) {
      change.role = textOf(data, 'role', 'user');
      const fields = { ...this.state.fields };
      const organization = data['organization'];
      if (isJsonObject(organization)) {
        fields.orgName = textOf(organization, 'name', '');
        fields.orgAddress = textOf(organization, 'address', '');
        fields.orgInn = textOf(organization, 'inn', '');
        fields.orgPhone = textOf(organization, 'phone', '');
        change.ogrn = textOf(organization, 'ogrn', '');
      }
      const driver = data['driver'];
      if (isJsonObject(driver)) {
        fields.fullName = textOf(driver, 'fullName', '');
        fields.phone = textOf(driver, 'phone', '');
        fields.licenseNumber = textOf(driver, 'licenseNumber', '');
        fields.snils = textOf(driver, 'snils', '');
        fields.email = textOf(driver, 'email', '');
        fields.carBrand = textOf(driver, 'carBrand', '');
        fields.carPlate = textOf(driver, 'carPlate', '');
        fields.vehicleLicenseQR = textOf(driver, 'vehicleLicenseQR', this.vehicleRegistryPrefix);
        change.documentId = textOf(driver, 'documentId', '');
        change.citizenship = textOf(driver, 'citizenship', '');
        const signature = driver['signature'];
        if (isJsonObject(signature)) {
          change.signatureType = textOf(signature, 'type', 'text');
          change.signatureData = textOf(signature, 'data', '');
        }
      }
      change.fields = fields;
    }
    this.setState(change);
  }

  async _saveOrg(): Promise<void> {
    const { fields, ogrn } = this.state;
    const result = await this._api.operatorUpdateOrganization(this.userId, {
      name: fields.orgName,
      address: fields.orgAddress,
      inn: fields.orgInn,
      phone: fields.orgPhone,
      ogrn,
    });
    if (this.disposed) return;
    if (result.success) this._show('Данные организации сохранены', COLORS.success);
    else this._show(result.message || 'Ошибка', COLORS.error);
  }

  async _saveDriver(): Promise<void> {
    const { fields, documentId, citizenship } = this.state;
    const link = registryLink(fields.vehicleLicenseQR, this.vehicleRegistryPrefix);
    if (link === null) {
      this._show(`Ссылка должна вести на ${this.vehicleRegistryPrefix}`, COLORS.error);
      return;
    }
    const result = await this._api.operatorUpdateDriver(this.userId, {
      fullName: fields.fullName,
      phone: fields.phone,
      licenseNumber: fields.licenseNumber,
      snils: fields.snils,
      // Sent whether or not the field is unlocked.
      email: fields.email,
      carBrand: fields.carBrand,
      carPlate: fields.carPlate,
      vehicleLicenseQR: link,
      documentId,
      citizenship,
    });
    if (this.disposed) return;
    if (result.success) this._show('Данные водителя сохранены', COLORS.success);
    else this._show(result.message || 'Ошибка', COLORS.error);
  }

  /** Opens the signature page, which saves through the edited user's operation. */
  async _changeSignature(): Promise<void> {
    const saved = await this._openSignature({
      type: this.state.signatureType,
      data: this.state.signatureData,
      // Whose signature it is, since the page saves it for someone else than the one signed in.
      driverName: this.state.fields.fullName.trim() || this._userName,
      onSave: (signatureType, signatureData) =>
        this._api.operatorUpdateSignature(this.userId, signatureData, signatureType),
    });
    if (this.disposed || saved === undefined) return;
    this.setState({ signatureType: saved.type, signatureData: saved.data });
  }

  /**
   * The password dialog's "Сохранить": the text as typed, refused when shorter
   * than six characters (answered false, the dialog stays open), else sent
   * (answered true, the dialog closes).
   */
  submitPassword(text: string): boolean {
    if (text.length < PASSWORD_MIN_LENGTH) {
      this._show('Минимум 6 символов', COLORS.error);
      return false;
    }
    void this._setPassword(text);
    return true;
  }

  private async _setPassword(password: string): Promise<void> {
    const result = await this._api.operatorSetPassword(this.userId, password);
    if (this.disposed) return;
    if (result.success) this._show('Пароль назначен', COLORS.success);
    else this._show(result.message || 'Ошибка', COLORS.error);
  }

  private _show(text: string, background: string): void {
    this._ui.messenger.show({ text, background });
  }
}
