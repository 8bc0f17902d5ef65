import type { PointGroup } from 'signature_pad';
import { COLORS } from '../../app/theme';
import { Store } from '../../app/store';
import { ui, type UiServices } from '../../app/ui-services';
import { log } from '../../services/log';
import { checkBase64, exportSignaturePng } from './signature-png';

/** The two forms of a signature. */
export const SIGNATURE_TYPES = { text: 'text', drawing: 'drawing' } as const;
export type SignatureType = (typeof SIGNATURE_TYPES)[keyof typeof SIGNATURE_TYPES];

/** What the signature page completes with after a successful save. */
export interface SignatureResult {
  type: string;
  data: string;
}

/** The result map of a save: the server's, or the one of the opening page's callback. */
export interface SignatureSaveResult {
  success: boolean;
  message?: string;
}

/** Saves a signature somewhere else than the signed-in user's profile (the operator's editor). */
export type SignatureSaveCallback = (
  signatureType: string,
  signatureData: string,
) => Promise<SignatureSaveResult>;

/** The server operation that stores the signed-in user's signature. */
export interface SignatureApi {
  updateSignature(signatureData: string, signatureType: string): Promise<SignatureSaveResult>;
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The flow of the signature page: the chosen form with both inputs kept, the
 * clearing of the shown form, and the save (to the profile, or through the
 * opening page's callback), after which the page closes with the signature.
 */
export class SignatureController {
  readonly state: Store<SignatureState>;
  private readonly _api: SignatureApi;
  private readonly _onSave: SignatureSaveCallback | undefined;
  private readonly _exportPng: (strokes: readonly PointGroup[]) => Promise<string | null>;
  private readonly _ui: UiServices;
  private _disposed = false;

  constructor(options: SignatureControllerOptions) {
    this._api = options.apiService;
    this._onSave = options.onSave;
    this._exportPng = options.exportPng ?? exportSignaturePng;
    this._ui = options.ui ?? ui();
    const type: SignatureType = options.initialSignatureType === 'text' ? 'text' : 'drawing';
    const text = type === 'text' ? options.initialSignatureData : '';
    // A stored drawing is a PNG, not strokes, so the pad starts empty; the
    // data is only checked, so that a broken signature shows in the log.
    if (type === 'drawing' && options.initialSignatureData !== '') {
      try {
        checkBase64(options.initialSignatureData);
      } catch (error) {
        log(`Error loading signature: ${errorText(error)}`);
      }
    }
    this.state = new Store<SignatureState>({
      signatureType: type,
      text,
      previewText: text,
      strokes: [],
      isSaving: false,
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The page is shown (again); flows may touch it. */
  attach(): void {
    this._disposed = false;
  }

  /** The page has left; flows still under way leave it alone. */
  dispose(): void {
    this._disposed = true;
  }

  selectType(signatureType: SignatureType): void {
    this._redraw({ signatureType });
  }

  /** Typing changes the field only; the preview waits for the next redraw. */
  setText(text: string): void {
    this.state.set({ ...this.state.value, text });
  }

  /** The pad reports its strokes after each one. */
  setStrokes(strokes: readonly PointGroup[]): void {
    this.state.set({ ...this.state.value, strokes });
  }

  /** Empties the input of the shown form; the other form keeps its input. */
  _clearSignature(): void {
    if (this.state.value.signatureType === 'text') this._redraw({ text: '' });
    else this._redraw({ strokes: [] });
  }

  /** Saves the shown form's signature and closes the page with it on success. */
  async _saveSignature(): Promise<void> {
    if (this.state.value.isSaving) return;
    this._redraw({ isSaving: true });
    const { signatureType: type, text, strokes } = this.state.value;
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
          if (!this._disposed) this._show('Ошибка создания подписи', COLORS.error);
          return;
        }
        data = png;
      }
      const result = this._onSave
        ? await this._onSave(type, data)
        : await this._api.updateSignature(data, type);
      if (this._disposed) return;
      if (result.success) {
        this._show('Подпись сохранена', COLORS.success);
        const signature: SignatureResult = { type, data };
        this._ui.pages.pop(signature);
      } else {
        this._show(result.message ?? 'Ошибка сохранения', COLORS.error);
      }
    } catch (error) {
      if (!this._disposed) this._show(`Ошибка: ${errorText(error)}`, COLORS.error);
    } finally {
      if (!this._disposed) this._redraw({ isSaving: false });
    }
  }

  /** Every message of the page: failures on red, the saved signature on green. */
  private _show(text: string, background: string): void {
    this._ui.messenger.show({ text, duration: MESSAGE_MS, background });
  }

  /** A state change that redraws the page, so that the preview catches up with the field. */
  private _redraw(change: Partial<SignatureState>): void {
    const next = { ...this.state.value, ...change };
    this.state.set({ ...next, previewText: next.text });
  }
}
