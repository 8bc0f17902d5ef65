import { documentFileName } from '@epl/documents/file-names';
import { replyText } from '@epl/documents/reply-fields';
import { useController } from '../../core/use-controller';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { publicDocumentBytes, type PublicDocumentSource } from './public-documents';
import { PublicPageController, type PublicPageOptions } from './public-page-controller';
import { PublicPage } from './public-page-views';

export interface PublicEPLScreenProps {
  publicId: string;
  /** The page's services and its document; the real ones unless a test gives others. */
  createApi?: PublicPageOptions['createApi'];
  prepare?: PublicPageOptions['prepare'];
  documentSource?: PublicDocumentSource;
}

/**
 * The public waybill page that a scan of the QR screen opens: without sign-in
 * it loads the waybill by its public id and shows the server's form in a PDF
 * preview.
 */
export function PublicEPLScreen({
  publicId,
  createApi,
  prepare,
  documentSource,
}: PublicEPLScreenProps) {
  const [controller, state] = useController(
    () =>
      new PublicPageController({ publicId, notFoundMessage: 'ЭПЛ не найден', createApi, prepare }),
  );
  const source = documentSource ?? publicDocumentBytes;
  return (
    <PublicPage title="Просмотр ЭПЛ" loading={state.loading} error={controller.errorMessage}>
      {() => (
        <PdfPreview
          build={() => source(publicId, 'form')}
          fileName={documentFileName('EPL_', replyText({ ...state.data }, 'number'))}
        />
      )}
    </PublicPage>
  );
}
