import { useController } from '../../core/use-controller';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { buildMedicalPdf, documentFileName } from './pdf/build-pdf';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';
import { replyText } from '@epl/documents/reply-fields';
import { PublicPageController, type PublicPageOptions } from './public-page-controller';
import { PublicPage } from './public-page-views';
import { appDocumentLinks } from './pdf/document-links';

export interface PublicMedicalScreenProps {
  publicId: string;
  createApi?: PublicPageOptions['createApi'];
  prepare?: PublicPageOptions['prepare'];
  buildPdf?: typeof buildMedicalPdf;
}

/**
 * The public page of a waybill's pre-trip medical check, opened from the
 * medical code of the form or of the driver's medical tab: the medical-check
 * document in a PDF preview, with a code back to the full public waybill.
 */
export function PublicMedicalScreen({
  publicId,
  createApi,
  prepare,
  buildPdf,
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
  const build = buildPdf ?? buildMedicalPdf;
  return (
    <PublicPage title="Медицинский осмотр" loading={state.loading} error={controller.errorMessage}>
      {() => (
        <PdfPreview
          // Reading the reply may fail (a measurement that is not a number);
          // inside the build, that shows as the preview's own error display.
          build={async () =>
            build(medicalDocumentFromPublicReply(state.data, publicId, appDocumentLinks()))
          }
          fileName={documentFileName('Medical_', replyText({ ...state.data }, 'number'))}
        />
      )}
    </PublicPage>
  );
}
