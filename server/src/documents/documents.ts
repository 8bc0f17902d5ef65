import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DocumentLinks } from '@epl/documents/document-links';
import { documentFileName } from '@epl/documents/file-names';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';
import { recordsOfWaybill } from '@epl/documents/waybill-records';
import {
  WAYBILL_MARGIN,
  waybillFormFromPublicReply,
  waybillFormFromRecords,
} from '@epl/documents/waybill-form-input';
import type { ServerConfig } from '../config';
import type { Database } from '../db/tables';
import { MESSAGES, NotFoundError } from '../errors';
import { isUuid } from '../users/identity';
import { publicWaybillJson, waybillJson, type WaybillRow } from '../waybills/forms';

/*
 * The documents of a waybill, made on the server with the same layouts and
 * producers as the phone's, so that every copy of one waybill is the same
 * document. A document is made from the waybill as it is stored; it is kept
 * in memory under the waybill's content, so that a waybill shown a thousand
 * times is rendered once, and a change of the waybill (its close, a medical
 * check's results) gives a new one. The bytes depend only on that content
 * (the creation date written into them is the waybill's date), so every
 * instance behind a load balancer makes the same bytes and the same ETag.
 */

/** The driver's own documents: the view screen's form, the QR screen's download, the medical document. */
export const DRIVER_DOCUMENTS = ['view', 'download', 'medical'] as const;
export type DriverDocument = (typeof DRIVER_DOCUMENTS)[number];

/** The public pages' documents: the public form and the medical document. */
export const PUBLIC_DOCUMENTS = ['form', 'medical'] as const;
export type PublicDocument = (typeof PUBLIC_DOCUMENTS)[number];

/** A document ready to be sent. */
export interface RenderedDocument {
  bytes: Uint8Array;
  /** A strong entity tag: the quoted SHA-256 of the bytes. */
  etag: string;
  fileName: string;
}

interface DocumentRecipe {
  /** Everything the bytes depend on. */
  key: string;
  fileName: string;
  render: () => Promise<Uint8Array>;
}

/**
 * The renderer, loaded with the first document: the PDF builder and its
 * layout engine are large, and the server's other commands (migrate,
 * create-admin, …) and a server that is never asked for a document should
 * not pay for loading them.
 */
const renderer = () => import('@epl/documents/render');

/** The documents' addresses on this server: the public pages are served by it too. */
export function serverDocumentLinks(config: ServerConfig): DocumentLinks {
  return {
    vehicleRegistryPrefix: config.vehicleRegistryPrefix,
    publicUrl: `${config.publicAppUrl}/public`,
    medicalUrl: `${config.publicAppUrl}/medical`,
  };
}

/** How many documents are kept; a document is about 70 to 130 KB. */
const KEPT_DOCUMENTS = 256;

export class DocumentStore {
  private readonly _links: DocumentLinks;
  private readonly _limit: number;
  /** Newest use last; a render under way is kept as its promise, so that requests at once share it. */
  private readonly _kept = new Map<string, Promise<RenderedDocument>>();
  /** Renders run one after another, so that a burst of new waybills never stacks up layouts in memory. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** How many documents were rendered, for the tests and the benchmark. */
  renders = 0;

  constructor(links: DocumentLinks, limit = KEPT_DOCUMENTS) {
    this._links = links;
    this._limit = limit;
  }

  /** A document of a public page, from the waybill's public form. */
  publicDocument(row: WaybillRow, kind: PublicDocument): Promise<RenderedDocument> {
    const reply = publicWaybillJson(row);
    const createdAt = row.date;
    const links = this._links;
    if (kind === 'form') {
      return this._get({
        key: JSON.stringify(['public-form', reply, links]),
        fileName: documentFileName('EPL_', row.number),
        render: async () =>
          (await renderer()).renderWaybillForm(
            waybillFormFromPublicReply(reply, row.public_id, links),
            { createdAt },
          ),
      });
    }
    return this._medical(row);
  }

  /** A document of the driver's own waybill, printed with what the waybill recorded. */
  driverDocument(row: WaybillRow, kind: DriverDocument): Promise<RenderedDocument> {
    if (kind === 'medical') return this._medical(row);
    const waybill = waybillJson(row);
    const margin = kind === 'view' ? WAYBILL_MARGIN.viewScreen : WAYBILL_MARGIN.qrScreen;
    const links = this._links;
    return this._get({
      key: JSON.stringify(['driver-form', margin, waybill, links]),
      fileName: documentFileName('EPL_', row.number),
      render: async () => {
        const { epl, driver, organization } = recordsOfWaybill(waybill);
        return (await renderer()).renderWaybillForm(
          waybillFormFromRecords(epl, driver, organization, { margin }, links),
          { createdAt: row.date },
        );
      },
    });
  }

  private _medical(row: WaybillRow): Promise<RenderedDocument> {
    const reply = publicWaybillJson(row);
    const links = this._links;
    return this._get({
      key: JSON.stringify(['medical', reply, links]),
      fileName: documentFileName('Medical_', row.number),
      render: async () =>
        (await renderer()).renderMedicalDocument(
          medicalDocumentFromPublicReply(reply, row.public_id, links),
          { createdAt: row.date },
        ),
    });
  }

  private _get(recipe: DocumentRecipe): Promise<RenderedDocument> {
    const key = createHash('sha256').update(recipe.key).digest('base64url');
    const kept = this._kept.get(key);
    if (kept !== undefined) {
      this._kept.delete(key);
      this._kept.set(key, kept);
      return kept;
    }
    const made = this._queue.then(async () => {
      this.renders += 1;
      const bytes = await recipe.render();
      const etag = `"${createHash('sha256').update(bytes).digest('base64url')}"`;
      return { bytes, etag, fileName: recipe.fileName };
    });
    this._queue = made.catch(() => undefined);
    // A failed render is not kept: the next request tries again.
    made.catch(() => {
      if (this._kept.get(key) === made) this._kept.delete(key);
    });
    this._kept.set(key, made);
    while (this._kept.size > this._limit) {
      const oldest = this._kept.keys().next().value;
      if (oldest === undefined) break;
      this._kept.delete(oldest);
    }
    return made;
  }
}

/**
 * One of the driver's own waybills by its id. Another driver's waybill is
 * answered as not found, as an unknown id is, so that the route does not
 * tell whether an id exists.
 */
export async function ownWaybill(
  db: Kysely<Database>,
  userId: string,
  waybillId: string,
): Promise<WaybillRow> {
  if (!isUuid(waybillId)) throw new NotFoundError(MESSAGES.waybillNotFound);
  const row = await db
    .selectFrom('waybills')
    .selectAll()
    .where('id', '=', waybillId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(MESSAGES.waybillNotFound);
  return row;
}
