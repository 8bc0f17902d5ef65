import { documentFileName } from '@epl/documents/file-names';
import { replyText } from '@epl/documents/reply-fields';
import { useController } from '../../core/use-controller';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { publicDocumentBytes, type PublicDocumentSource } from './public-documents';
import { PublicPageController, type PublicPageOptions } from './public-page-controller';
import { PublicPage } from './public-page-views';

export interface PublicMedicalScreenProps {
  publicId: string;
  createApi?: PublicPageOptions['createApi'];
  prepare?: PublicPageOptions['prepare'];
  documentSource?: PublicDocumentSource;
}

/**
 * The public page of a waybill's pre-trip medical check, opened from the
 * medical code of the form or of the driver's medical tab: the server's
 * medical-check document in a PDF preview, with a code back to the full
 * public waybill.
 */
export function PublicMedicalScreen({
  publicId,
  createApi,
  prepare,
  documentSource,
}: PublicMedicalScreenProps) {
  const [controller, state] = useController(
    () =>
      new PublicPageController({
        publicId,
        notFoundMessage: 'Данные не найдены',
        createApi,
        prepare,
      }),
  );
  const source = documentSource ?? publicDocumentBytes;
  return (
    <PublicPage title="Медицинский осмотр" loading={state.loading} error={controller.errorMessage}>
      {() => (
        <PdfPreview
          build={() => source(publicId, 'medical')}
          fileName={documentFileName('Medical_', replyText({ ...state.data }, 'number'))}
        />
      )}
    </PublicPage>
  );
}
