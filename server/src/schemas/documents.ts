import { Type } from 'typebox';
import { DRIVER_DOCUMENTS, PUBLIC_DOCUMENTS } from '../documents/documents';
import { Failure } from './common';

/** GET /epl/:id/documents/:kind, the driver's own documents. */
export const DriverDocumentParams = Type.Object(
  {
    id: Type.String({ maxLength: 100 }),
    kind: Type.Union(DRIVER_DOCUMENTS.map((kind) => Type.Literal(kind))),
  },
  { additionalProperties: false },
);

/** GET /epl/public/:publicId/documents/:kind, the public pages' documents. */
export const PublicDocumentParams = Type.Object(
  {
    publicId: Type.String({ maxLength: 100 }),
    kind: Type.Union(PUBLIC_DOCUMENTS.map((kind) => Type.Literal(kind))),
  },
  { additionalProperties: false },
);

/** A document is PDF bytes; only its refusals are the JSON envelope. */
export const DOCUMENT_REFUSALS = { '4xx': Failure, '5xx': Failure };
