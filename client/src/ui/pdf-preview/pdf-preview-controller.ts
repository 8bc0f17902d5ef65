import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { printer as platformPrinter, type Printer } from '../../platform/printer';
import { fileSharer, type FileSharer } from '../../platform/share';
import { errorText, log } from '../../services/log';
import type { OpenedPdf, PdfViewerLoader } from './pdf-viewer-types';

/** The zoom of the page, where 1 is the page fitted to the width of the preview. */
export const ZOOM = { min: 1, max: 4, step: 0.5 } as const;

export type PdfPreviewStatus = 'building' | 'ready' | 'failed';

export interface PdfPreviewState {
  status: PdfPreviewStatus;
  /** The document, once built and read. */
  pdf: OpenedPdf | null;
  /** The built bytes, for printing and sharing. */
  bytes: Uint8Array | null;
  /** Why the document could not be shown. */
  error: string | null;
  zoom: number;
  /** Print or share under way; a second tap waits for it. */
  busy: boolean;
}

export interface PdfPreviewOptions {
  /** Builds the document; asked again when the user retries after a failure. */
  build: () => Promise<Uint8Array>;
  /** The document's file name, for the print job and the shared file. */
  fileName: string;
  /** The text that goes with a shared file. */
  shareText?: string;
  printer?: Printer;
  sharer?: FileSharer;
  loadViewer?: PdfViewerLoader;
  ui?: UiServices;
}

/** The real viewer: pdf.js, fetched the first time a preview opens. */
const loadPdfViewer: PdfViewerLoader = () => import('./pdf-viewer');

function clampZoom(zoom: number): number {
  return Math.min(ZOOM.max, Math.max(ZOOM.min, zoom));
}

/**
 * The flow of a PDF preview: the document is built and read once the preview
 * is shown, then it can be zoomed, printed and shared. A failure to build or
 * read it is kept in the state for the preview's own error display.
 */
export class PdfPreviewController extends Controller<PdfPreviewState> {
  readonly fileName: string;
  readonly canPrint: boolean;
  readonly canShare: boolean;
  private readonly _build: () => Promise<Uint8Array>;
  private readonly _shareText: string | undefined;
  private readonly _printer: Printer;
  private readonly _sharer: FileSharer;
  private readonly _loadViewer: PdfViewerLoader;
  private readonly _ui: UiServices;
  /** Counts the loads, so that a load overtaken by a newer one leaves the state alone. */
  private _generation = 0;

  constructor(options: PdfPreviewOptions) {
    super({ status: 'building', pdf: null, bytes: null, error: null, zoom: 1, busy: false });
    this.fileName = options.fileName;
    this._build = options.build;
    this._shareText = options.shareText;
    this._printer = options.printer ?? platformPrinter();
    this._sharer = options.sharer ?? fileSharer();
    this._loadViewer = options.loadViewer ?? loadPdfViewer;
    this._ui = options.ui ?? ui();
    this.canPrint = this._printer.canPrint();
    this.canShare = this._sharer.canShare();
  }

  protected override onAttach(): void {
    // React shows a view twice in development; a document already shown is kept.
    if (this.state.status !== 'ready') void this.load();
  }

  protected override onDispose(): void {
    this._generation++;
    this.state.pdf?.destroy();
    this.setState({ pdf: null, status: 'building' });
  }

  /** Builds the document and reads it for drawing. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ status: 'building', error: null });
    try {
      const [bytes, viewer] = await Promise.all([this._build(), this._loadViewer()]);
      if (this.disposed || generation !== this._generation) return;
      const pdf = await viewer.openPdf(bytes);
      if (this.disposed || generation !== this._generation) {
        pdf.destroy();
        return;
      }
      this.setState({ status: 'ready', pdf, bytes });
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      log(`❌ PDF preview: ${errorText(error)}`);
      this.setState({ status: 'failed', error: errorText(error) });
    }
  }

  setZoom(zoom: number): void {
    const next = clampZoom(zoom);
    if (next !== this.state.zoom) this.setState({ zoom: next });
  }

  zoomIn(): void {
    this.setZoom(this.state.zoom + ZOOM.step);
  }

  zoomOut(): void {
    this.setZoom(this.state.zoom - ZOOM.step);
  }

  async print(): Promise<void> {
    await this._withDocument((bytes) => this._printer.printPdf({ bytes, name: this.fileName }));
  }

  async share(): Promise<void> {
    await this._withDocument((bytes) =>
      this._sharer.shareFile(
        { bytes, fileName: this.fileName, mediaType: 'application/pdf' },
        this._shareText,
      ),
    );
  }

  private async _withDocument(action: (bytes: Uint8Array) => Promise<void>): Promise<void> {
    const bytes = this.state.bytes;
    if (bytes === null || this.state.busy) return;
    this.setState({ busy: true });
    try {
      await action(bytes);
    } catch (error) {
      if (!this.disposed) {
        this._ui.messenger.show({ text: `Ошибка: ${errorText(error)}`, background: COLORS.error });
      }
    } finally {
      if (!this.disposed) this.setState({ busy: false });
    }
  }
}
