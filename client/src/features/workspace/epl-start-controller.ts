import { Controller } from '../../core/controller';
import type { Driver } from '../../records/driver';
import type { StartDialogResult, WorkspaceMessenger } from './workspace-ports';

/** What the signature page gives back after a save. */
export interface SignatureValue {
  type: string;
  data: string;
}

/** Checks the odometer reading; undefined when it is valid. Neither sign nor range is tested. */
export function validateOdometer(text: string): string | undefined {
  if (text === '') return 'Введите пробег';
  if (parseOdometer(text) === undefined) return 'Введите корректное число';
  return undefined;
}

/** The reading as a whole number; undefined when it is not one. */
export function parseOdometer(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface StartDialogState {
  odometer: string;
  /** The message under the reading, for the reading it was given for. */
  error: string | undefined;
  signatureType: string;
  signatureData: string;
  /** The drawn signature held cannot be shown as a picture. */
  brokenImage: boolean;
}

export interface StartDialogDeps {
  driver: Driver;
  /** Opens the signature page with the signature held; undefined when it closes without a save. */
  openSignatureScreen: (type: string, data: string) => Promise<SignatureValue | undefined>;
  messenger: WorkspaceMessenger;
  close: (result?: StartDialogResult) => void;
}

/**
 * The dialog of going out on the line: the odometer reading and the driver's
 * signature, which must exist before the waybill can be issued. Once the
 * dialog has closed, a signature page still open no longer changes it.
 */
export class EPLStartController extends Controller<StartDialogState> {
  private _closed = false;

  constructor(private readonly _deps: StartDialogDeps) {
    super({
      odometer: '',
      error: undefined,
      signatureType: _deps.driver.signatureType,
      signatureData: _deps.driver.signatureData,
      brokenImage: false,
    });
  }

  setOdometer(odometer: string): void {
    this.setState({ odometer, error: undefined });
  }

  imageFailed(): void {
    this.setState({ brokenImage: true });
  }

  readonly _openSignatureScreen = async (): Promise<void> => {
    const { signatureType, signatureData } = this.state;
    const value = await this._deps.openSignatureScreen(signatureType, signatureData);
    if (this.disposed || this._closed || value === undefined) return;
    this.setState({ signatureType: value.type, signatureData: value.data, brokenImage: false });
  };

  readonly _submit = (): void => {
    const { odometer, signatureData, signatureType } = this.state;
    const problem = validateOdometer(odometer);
    this.setState({ error: problem });
    if (problem !== undefined) return;
    if (signatureData === '') {
      this._deps.messenger.show({ text: 'Необходимо создать подпись', duration: 4000 });
      return;
    }
    this._close({
      odometerStart: parseOdometer(odometer) ?? 0,
      signature: signatureData,
      signatureType,
    });
  };

  readonly cancel = (): void => this._close(undefined);

  private _close(result: StartDialogResult | undefined): void {
    this._closed = true;
    this._deps.close(result);
  }
}
