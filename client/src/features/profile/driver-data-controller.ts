import { Controller } from '../../core/controller';
import type { SignatureValue } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import { registryLink } from '@epl/contract/vehicle-link';
import type { Driver } from '../../records/driver';
import { errorText } from '../../services/log';
import { driverFieldsOf, type DriverFields } from '../../ui/driver-fields';
import {
  MESSAGE_MS,
  READ_ONLY_ROLE,
  type ProfileApi,
  type ProfileUi,
  type SignatureOpener,
} from './profile-ports';

export type { DriverFields } from '../../ui/driver-fields';

export interface DriverDataState {
  fields: DriverFields;
  /** The driver given, with the signature as last changed on this page. */
  currentDriver: Driver;
  /** Whether a save is under way; the view disables its save buttons meanwhile. */
  isSaving: boolean;
}

export interface DriverDataOptions {
  driver: Driver;
  onSave: (driver: Driver) => void;
  role: string;
  api: Pick<ProfileApi, 'updateDriver'>;
  ui: ProfileUi;
  openSignature: SignatureOpener;
  /** The transport registry's origin (a build-time setting). */
  vehicleRegistryPrefix: string;
}

/**
 * The driver page: the driver's and the vehicle's texts, the vehicle link
 * rule, the save through the server, and the signature, which is changed on
 * the signature page in every role. Every saved change goes to the workspace
 * through `onSave` with the new record.
 */
export class DriverDataController extends Controller<DriverDataState> {
  readonly readOnly: boolean;
  private readonly _options: DriverDataOptions;
  /** Saves under way; two quick saves each send their update. */
  private _saving = 0;
  /** Set once a save has closed the page, so that a later answer does not close the one below. */
  private _closed = false;
  private _signatureOpen = false;

  constructor(options: DriverDataOptions) {
    super({
      fields: driverFieldsOf(options.driver),
      currentDriver: options.driver,
      isSaving: false,
    });
    this._options = options;
    this.readOnly = options.role === READ_ONLY_ROLE;
  }

  setField(name: keyof DriverFields, value: string): void {
    if (this.readOnly) return;
    this.setState({ fields: { ...this.state.fields, [name]: value } });
  }

  /** Checks the link, sends the texts as typed and, once stored, closes the page. */
  async _saveDriver(): Promise<void> {
    if (this.readOnly) return;
    const { api, ui, onSave, driver, vehicleRegistryPrefix } = this._options;
    const fields = this.state.fields;
    const link = registryLink(fields.vehicleLicenseQR, vehicleRegistryPrefix);
    if (link === null) {
      this._show(`Ссылка должна вести на ${vehicleRegistryPrefix}`, COLORS.error);
      return;
    }
    const sent = {
      fullName: fields.fullName,
      phone: fields.phone,
      licenseNumber: fields.licenseNumber,
      snils: fields.snils,
      email: fields.email,
      carBrand: fields.carBrand,
      carPlate: fields.carPlate,
      documentId: driver.documentId,
      citizenship: driver.citizenship,
      vehicleLicenseQR: link,
    };
    this._startSaving();
    let message: string;
    try {
      const result = await api.updateDriver(sent);
      if (result.success) {
        const { signatureType, signatureData } = this.state.currentDriver;
        onSave({ ...sent, inn: '', signatureType, signatureData });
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
      this._stopSaving();
    }
    if (!this.disposed && !this._closed) this._show(message, COLORS.error);
  }

  /**
   * Opens the signature page over this one; a signature saved there replaces
   * the shown one and goes to the workspace at once, whatever the role.
   */
  async changeSignature(): Promise<void> {
    // A second tap before the signature page covers this one opens no second page.
    if (this._signatureOpen) return;
    this._signatureOpen = true;
    const { signatureType, signatureData, fullName } = this.state.currentDriver;
    let result: SignatureValue | undefined;
    try {
      result = await this._options.openSignature({
        type: signatureType,
        data: signatureData,
        ...(fullName.trim() !== '' ? { driverName: fullName } : {}),
      });
    } finally {
      this._signatureOpen = false;
    }
    if (this.disposed || this._closed) return;
    if (
      result === undefined ||
      typeof result.type !== 'string' ||
      typeof result.data !== 'string'
    ) {
      return;
    }
    const changed: Driver = {
      ...this.state.currentDriver,
      signatureType: result.type,
      signatureData: result.data,
    };
    this.setState({ currentDriver: changed });
    this._options.onSave(changed);
  }

  private _startSaving(): void {
    this._saving += 1;
    if (!this.disposed) this.setState({ isSaving: true });
  }

  private _stopSaving(): void {
    this._saving -= 1;
    if (!this.disposed && this._saving === 0) this.setState({ isSaving: false });
  }

  private _show(text: string, background: string): void {
    this._options.ui.messenger.show({ text, background, duration: MESSAGE_MS });
  }
}
