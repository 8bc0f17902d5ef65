import { useController } from '../../core/use-controller';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { buildWaybillPdf, documentFileName } from './pdf/build-pdf';
import { replyText } from '@epl/documents/reply-fields';
import { waybillFormFromPublicReply } from '@epl/documents/waybill-form-input';
import { PublicPageController, type PublicPageOptions } from './public-page-controller';
import { PublicPage } from './public-page-views';
import { appDocumentLinks } from './pdf/document-links';

export interface PublicEPLScreenProps {
  publicId: string;
  /** The page's services and builder; the real ones unless a test gives others. */
  createApi?: PublicPageOptions['createApi'];
  prepare?: PublicPageOptions['prepare'];
  buildPdf?: typeof buildWaybillPdf;
}

/**
 * The public waybill page that a scan of the QR screen opens: without sign-in
 * it loads the waybill by its public id and shows the form in a PDF preview.
 */
export function PublicEPLScreen({ publicId, createApi, prepare, buildPdf }: PublicEPLScreenProps) {
  const [controller, state] = useController(
    () =>
      new PublicPageController({ publicId, notFoundMessage: 'ЭПЛ не найден', createApi, prepare }),
  );
  const build = buildPdf ?? buildWaybillPdf;
  return (
    <PublicPage title="Просмотр ЭПЛ" loading={state.loading} error={controller.errorMessage}>
      {() => (
        <PdfPreview
          // The reply is held by the page; the form is read from it each time it is built.
          build={() => build(waybillFormFromPublicReply(state.data, publicId, appDocumentLinks()))}
          fileName={documentFileName('EPL_', replyText({ ...state.data }, 'number'))}
        />
      )}
    </PublicPage>
  );
}
