import type { PointGroup } from 'signature_pad';
import { Controller } from '../../core/controller';
import type { SignatureSaveCallback, SignatureValue } from '../../core/destinations';
import type { ApiResult } from '../../core/result';
import type { SavedDriver } from '../../services/api-service';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { errorText, log } from '../../services/log';
import { checkBase64, exportSignaturePng } from './signature-png';

/** The two forms of a signature. */
export const SIGNATURE_TYPES = { text: 'text', drawing: 'drawing' } as const;
export type SignatureType = (typeof SIGNATURE_TYPES)[keyof typeof SIGNATURE_TYPES];

/** The server operation that stores the signed-in user's signature. */
export interface SignatureApi {
  updateSignature(signatureData: string, signatureType: string): Promise<ApiResult<SavedDriver>>;
}

export interface SignatureState {
  /** The selected form. */
  signatureType: SignatureType;
  /** The typed text as it is in the field. */
  text: string;
  /** The text as it was at the page's last redraw; the preview shows it. */
  previewText: string;
  /** The drawn strokes; kept while the text form is shown. */
  strokes: readonly PointGroup[];
  isSaving: boolean;
}

export interface SignatureControllerOptions {
  apiService: SignatureApi;
  initialSignatureType: string;
  initialSignatureData: string;
  onSave?: SignatureSaveCallback;
  /** Turns strokes into the Base64 of a PNG; the browser's canvas by default. */
  exportPng?: (strokes: readonly PointGroup[]) => Promise<string | null>;
  ui?: UiServices;
}

const MESSAGE_MS = 4000;

/**
 * The flow of the signature page: the chosen form with both inputs kept, the
 * clearing of the shown form, and the save (to the profile, or through the
 * opening page's callback), after which the page closes with the signature.
 */
export class SignatureController extends Controller<SignatureState> {
  private readonly _api: SignatureApi;
  private readonly _onSave: SignatureSaveCallback | undefined;
  private readonly _exportPng: (strokes: readonly PointGroup[]) => Promise<string | null>;
  private readonly _ui: UiServices;

  constructor(options: SignatureControllerOptions) {
    const type: SignatureType = options.initialSignatureType === 'text' ? 'text' : 'drawing';
    const text = type === 'text' ? options.initialSignatureData : '';
    super({ signatureType: type, text, previewText: text, strokes: [], isSaving: false });
    this._api = options.apiService;
    this._onSave = options.onSave;
    this._exportPng = options.exportPng ?? exportSignaturePng;
    this._ui = options.ui ?? ui();
    // A stored drawing is a PNG, not strokes, so the pad starts empty; the
    // data is only checked, so that a broken signature shows in the log.
    if (type === 'drawing' && options.initialSignatureData !== '') {
      try {
        checkBase64(options.initialSignatureData);
      } catch (error) {
        log(`Error loading signature: ${errorText(error)}`);
      }
    }
  }

  selectType(signatureType: SignatureType): void {
    this._redraw({ signatureType });
  }

  /** Typing changes the field only; the preview waits for the next redraw. */
  setText(text: string): void {
    this.setState({ text });
  }

  /** The pad reports its strokes after each one. */
  setStrokes(strokes: readonly PointGroup[]): void {
    this.setState({ strokes });
  }

  /** Empties the input of the shown form; the other form keeps its input. */
  _clearSignature(): void {
    if (this.state.signatureType === 'text') this._redraw({ text: '' });
    else this._redraw({ strokes: [] });
  }

  /** Saves the shown form's signature and closes the page with it on success. */
  async _saveSignature(): Promise<void> {
    if (this.state.isSaving) return;
    this._redraw({ isSaving: true });
    const { signatureType: type, text, strokes } = this.state;
    try {
      let data: string;
      if (type === 'text') {
        data = text.trim();
        if (data === '') {
          this._show('Введите текст подписи', COLORS.error);
          return;
        }
      } else {
        if (!strokes.some((group) => group.points.length > 0)) {
          this._show('Нарисуйте подпись', COLORS.error);
          return;
        }
        const png = await this._exportPng(strokes);
        if (png === null || png === '') {
          if (!this.disposed) this._show('Ошибка создания подписи', COLORS.error);
          return;
        }
        data = png;
      }
      const result = this._onSave
        ? await this._onSave(type, data)
        : await this._api.updateSignature(data, type);
      if (this.disposed) return;
      if (result.success) {
        const signature: SignatureValue = { type, data };
        // The outcome is the page's below, where the driver now is.
        this._ui.pages.pop(signature);
        this._show('Подпись сохранена', COLORS.success);
      } else {
        // A refusal with an empty text still says what failed.
        this._show(result.message || 'Ошибка сохранения', COLORS.error);
      }
    } catch (error) {
      if (!this.disposed) this._show(`Ошибка: ${errorText(error)}`, COLORS.error);
    } finally {
      if (!this.disposed) this._redraw({ isSaving: false });
    }
  }

  /** Every message of the page: failures on red, the saved signature on green. */
  private _show(text: string, background: string): void {
    this._ui.messenger.show({ text, duration: MESSAGE_MS, background });
  }

  /** A state change that redraws the page, so that the preview catches up with the field. */
  private _redraw(change: Partial<SignatureState>): void {
    const next = { ...this.state, ...change };
    this.setState({ ...next, previewText: next.text });
  }
}
