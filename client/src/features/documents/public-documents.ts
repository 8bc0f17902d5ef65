import { DocumentClient, type PublicDocumentKind } from '../../services/document-client';

/** Gives the PDF bytes of a public page's document. */
export type PublicDocumentSource = (
  publicId: string,
  kind: PublicDocumentKind,
) => Promise<Uint8Array>;

/**
 * The server's document of a public page, fetched without any sign-in: an
 * inspector's phone never builds a document itself. A failure rejects, which
 * the preview shows as its own error display.
 */
export const publicDocumentBytes: PublicDocumentSource = async (publicId, kind) => {
  const fetched = await new DocumentClient(null).publicDocument(publicId, kind);
  if (fetched.outcome === 'fetched') return fetched.document.bytes;
  throw new Error(
    fetched.outcome === 'unreachable' ? 'Нет связи с сервером' : 'Документ не получен с сервера',
  );
};

export { prepareViewer } from './prepare-viewer';
