import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { fileSharer, type FileSharer } from '../../platform/share';
import { errorText, log } from '../../services/log';
import { documentFileName } from '@epl/documents/file-names';
import { driverDocumentBytes, type DocumentSource, type WaybillRecords } from './driver-documents';
import { waybillShareText } from './document-names';

export type { WaybillRecords } from './driver-documents';

export interface QRCodeControllerOptions extends WaybillRecords {
  /** Opens the view screen on top with the same records. */
  openView: (records: WaybillRecords) => void;
  /** Gives the form; the server's document (kept or fetched) unless a test gives another. */
  documentSource?: DocumentSource;
  sharer?: FileSharer;
  ui?: UiServices;
}

/**
 * The QR screen's two actions: the download, which gets the form and hands
 * it to the share sheet, and the view. Neither keeps state beyond the three
 * records; every tap starts its action anew.
 */
export class QRCodeController extends Controller<Record<string, never>> {
  readonly records: WaybillRecords;
  private readonly _openView: (records: WaybillRecords) => void;
  private readonly _documentSource: DocumentSource;
  private readonly _sharer: FileSharer;
  private readonly _ui: UiServices;

  constructor(options: QRCodeControllerOptions) {
    super({});
    this.records = { epl: options.epl, driver: options.driver, organization: options.organization };
    this._openView = options.openView;
    this._documentSource = options.documentSource ?? driverDocumentBytes;
    this._sharer = options.sharer ?? fileSharer();
    this._ui = options.ui ?? ui();
  }

  /** The form's file name: "EPL_", the number with "_" for spaces, ".pdf". */
  get fileName(): string {
    return documentFileName('EPL_', this.records.epl.number);
  }

  /**
   * Gets the form with the QR screen's margin and opens the share sheet with
   * it. A failure, of the build as well as of the sharing, is shown only while
   * the screen is still there.
   */
  readonly _downloadPDF = async (): Promise<void> => {
    const { epl } = this.records;
    try {
      const bytes = await this._documentSource(this.records, 'download');
      await this._sharer.shareFile(
        { bytes, fileName: this.fileName, mediaType: 'application/pdf' },
        waybillShareText(epl.number),
      );
    } catch (error) {
      log(`❌ Error sharing PDF: ${errorText(error)}`);
      if (this.disposed) return;
      this._ui.messenger.show({ text: `Ошибка: ${errorText(error)}`, background: COLORS.error });
    }
  };

  readonly _viewEPL = (): void => {
    if (this.disposed) return;
    this._openView(this.records);
  };
}
