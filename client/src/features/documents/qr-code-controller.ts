import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import { ui, type UiServices } from '../../core/ui-services';
import { fileSharer, type FileSharer } from '../../platform/share';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import { errorText, log } from '../../services/log';
import { buildWaybillPdf, documentFileName } from './pdf/build-pdf';
import { WAYBILL_MARGIN, waybillFormFromRecords } from '@epl/documents/waybill-form-input';
import type { WaybillFormInput } from '@epl/documents/waybill-form-input';
import { waybillShareText } from './document-names';
import { appDocumentLinks } from './pdf/document-links';

export interface WaybillRecords {
  epl: EPL;
  driver: Driver;
  organization: Organization;
}

export interface QRCodeControllerOptions extends WaybillRecords {
  /** Opens the view screen on top with the same records. */
  openView: (records: WaybillRecords) => void;
  buildPdf?: (input: WaybillFormInput) => Promise<Uint8Array>;
  sharer?: FileSharer;
  ui?: UiServices;
}

/**
 * The QR screen's two actions: the download, which builds the form and hands
 * it to the share sheet, and the view. Neither keeps state beyond the three
 * records; every tap starts its action anew.
 */
export class QRCodeController extends Controller<Record<string, never>> {
  readonly records: WaybillRecords;
  private readonly _openView: (records: WaybillRecords) => void;
  private readonly _buildPdf: (input: WaybillFormInput) => Promise<Uint8Array>;
  private readonly _sharer: FileSharer;
  private readonly _ui: UiServices;

  constructor(options: QRCodeControllerOptions) {
    super({});
    this.records = { epl: options.epl, driver: options.driver, organization: options.organization };
    this._openView = options.openView;
    this._buildPdf = options.buildPdf ?? buildWaybillPdf;
    this._sharer = options.sharer ?? fileSharer();
    this._ui = options.ui ?? ui();
  }

  /** The form's file name: "EPL_", the number with "_" for spaces, ".pdf". */
  get fileName(): string {
    return documentFileName('EPL_', this.records.epl.number);
  }

  /**
   * Builds the form with the QR screen's margin and opens the share sheet with
   * it. A failure, of the build as well as of the sharing, is shown only while
   * the screen is still there.
   */
  readonly _downloadPDF = async (): Promise<void> => {
    const { epl, driver, organization } = this.records;
    try {
      const bytes = await this._buildPdf(
        waybillFormFromRecords(
          epl,
          driver,
          organization,
          { margin: WAYBILL_MARGIN.qrScreen },
          appDocumentLinks(),
        ),
      );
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
