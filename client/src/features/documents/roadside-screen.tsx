import { useMemo } from 'react';
import { documentFileName } from '@epl/documents/file-names';
import {
  ROADSIDE_PAGES,
  SummaryView,
  type RoadsidePageKind,
} from '@epl/documents/roadside-page-view';
import { replyText } from '@epl/documents/reply-fields';
import { waybillSummary } from '@epl/documents/waybill-summary';
import { useController } from '../../core/use-controller';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { publicDocumentBytes, type PublicDocumentSource } from './public-documents';
import { PublicPageController, type PublicPageOptions } from './public-page-controller';
import { PublicPage } from './public-page-views';

export interface RoadsideScreenProps {
  publicId: string;
  /** The page's services and its document; the real ones unless a test gives others. */
  createApi?: PublicPageOptions['createApi'];
  carried?: PublicPageOptions['carried'];
  documentSource?: PublicDocumentSource;
}

/** Each page's document and the beginning of its file name. */
const DOCUMENTS = {
  waybill: { kind: 'form', filePrefix: 'EPL_' },
  medical: { kind: 'medical', filePrefix: 'Medical_' },
} as const;

/**
 * A page an inspector opens without signing in, by the public id of its
 * address: the summary of what he checks, then the server's document in a
 * PDF preview with print and share.
 */
export function RoadsideScreen({
  kind,
  publicId,
  createApi,
  carried,
  documentSource,
}: RoadsideScreenProps & { kind: RoadsidePageKind }) {
  const page = ROADSIDE_PAGES[kind];
  const [controller, state] = useController(
    () =>
      new PublicPageController({ publicId, notFoundMessage: page.notFound, createApi, carried }),
  );
  const summary = useMemo(() => waybillSummary(state.data), [state.data]);
  const source = documentSource ?? publicDocumentBytes;
  const document = DOCUMENTS[kind];
  return (
    <PublicPage
      title={page.title}
      loading={state.loading}
      error={controller.errorMessage}
      summary={<SummaryView kind={kind} summary={summary} />}
    >
      {() => (
        <PdfPreview
          build={() => source(publicId, document.kind)}
          fileName={documentFileName(document.filePrefix, replyText({ ...state.data }, 'number'))}
        />
      )}
    </PublicPage>
  );
}
