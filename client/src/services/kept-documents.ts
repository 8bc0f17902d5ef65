import { base64ToBytes, bytesToBase64 } from '@epl/documents/base64';
import { preferences as platformPreferences, type Preferences } from '../platform/preferences';
import { isJsonObject } from '../records/json';
import {
  DRIVER_DOCUMENT_KINDS,
  type DocumentClient,
  type DriverDocumentKind,
} from './document-client';
import { errorText, log } from './log';
import { STORAGE_KEYS } from './storage-service';

/*
 * The open waybill's documents as the server made them, kept on the phone
 * under a key of their own: fetched once when the waybill is loaded (and
 * asked again with their tags, which costs a 304 while the waybill is
 * unchanged), and used by the view, the download, the sharing and the
 * check mode, also without a connection. One waybill's documents are
 * kept at a time; keeping another's replaces them.
 */

/** The performance mark set when all of the open waybill's documents are kept, for tests and the benchmark. */
export const DOCUMENTS_KEPT_MARK = 'epl:documents-kept';

interface KeptDocument {
  etag: string | null;
  /** The PDF bytes as Base64, since the preferences store holds texts. */
  pdf: string;
}

interface KeptRecord {
  waybillId: string;
  /** The zone the waybill was issued in, for the phone's own form when it has to make one. */
  timezone: string | null;
  documents: Partial<Record<DriverDocumentKind, KeptDocument>>;
}

/** A stored record, or null when there is none or it is not one this code wrote. */
function readRecord(text: string | null): KeptRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value['waybillId'] !== 'string') return null;
    const documents: KeptRecord['documents'] = {};
    const stored = value['documents'];
    if (isJsonObject(stored)) {
      for (const kind of DRIVER_DOCUMENT_KINDS) {
        const entry = stored[kind];
        if (!isJsonObject(entry) || typeof entry['pdf'] !== 'string') continue;
        const etag = typeof entry['etag'] === 'string' ? entry['etag'] : null;
        documents[kind] = { etag, pdf: entry['pdf'] };
      }
    }
    const timezone = typeof value['timezone'] === 'string' ? value['timezone'] : null;
    return { waybillId: value['waybillId'], timezone, documents };
  } catch {
    return null;
  }
}

export class KeptDocuments {
  private readonly _client: Pick<DocumentClient, 'driverDocument'>;
  private readonly _preferences: Preferences;
  /** The keeping under way, by waybill, so that calls while it runs share it. */
  private _keeping: { waybillId: string; done: Promise<void> } | null = null;

  constructor(
    client: Pick<DocumentClient, 'driverDocument'>,
    preferences: Preferences = platformPreferences(),
  ) {
    this._client = client;
    this._preferences = preferences;
  }

  /**
   * Fetches the waybill's documents that the phone lacks or that changed on
   * the server, and keeps them. Never rejects: a document that cannot be had
   * now is asked for again on the next call.
   */
  keep(waybillId: string, timezone: string | null = null): Promise<void> {
    if (this._keeping?.waybillId === waybillId) return this._keeping.done;
    const done = this._keepAll(waybillId, timezone).catch((error: unknown) => {
      log(`⚠️ Документы ЭПЛ не сохранены: ${errorText(error)}`);
    });
    const keeping = { waybillId, done };
    this._keeping = keeping;
    void done.finally(() => {
      if (this._keeping === keeping) this._keeping = null;
    });
    return done;
  }

  /** The kept bytes of one of the waybill's documents, or null when the phone has none. */
  async kept(waybillId: string, kind: DriverDocumentKind): Promise<Uint8Array | null> {
    const record = await this._read();
    if (record?.waybillId !== waybillId) return null;
    const document = record.documents[kind];
    return document === undefined ? null : base64ToBytes(document.pdf);
  }

  /** The zone the kept waybill was issued in, or null when the phone does not know it. */
  async zone(waybillId: string): Promise<string | null> {
    const record = await this._read();
    return record?.waybillId === waybillId ? record.timezone : null;
  }

  /**
   * One of a waybill's documents: the kept bytes, else the server's (kept if
   * the waybill is the one whose documents the phone keeps); "refused" when
   * the server answered without the document, "unreachable" when it did not
   * answer.
   */
  async obtain(
    waybillId: string,
    kind: DriverDocumentKind,
  ): Promise<Uint8Array | 'refused' | 'unreachable'> {
    const kept = await this.kept(waybillId, kind);
    if (kept !== null) return kept;
    const fetched = await this._client.driverDocument(waybillId, kind);
    if (fetched.outcome === 'unreachable') return 'unreachable';
    if (fetched.outcome !== 'fetched') return 'refused';
    const record = await this._read();
    if (record?.waybillId === waybillId) {
      await this._write({
        ...record,
        documents: { ...record.documents, [kind]: this._stored(fetched.document) },
      });
    }
    return fetched.document.bytes;
  }

  /** Forgets the kept documents (another account, or no waybill any more). */
  async forget(): Promise<void> {
    await this._preferences.remove(STORAGE_KEYS.keptDocuments);
  }

  private async _keepAll(waybillId: string, given: string | null): Promise<void> {
    const record = await this._read();
    const same = record?.waybillId === waybillId ? record : null;
    const held = same?.documents ?? {};
    const documents: KeptRecord['documents'] = { ...held };
    // The stored copy of a waybill does not know its zone; a zone learnt
    // from an earlier reply is kept until a reply names one.
    const timezone = given ?? same?.timezone ?? null;
    let changed = same === null || timezone !== same.timezone;
    // One after another: the view screen's form first, the one a driver most often shows.
    for (const kind of DRIVER_DOCUMENT_KINDS) {
      const fetched = await this._client.driverDocument(waybillId, kind, held[kind]?.etag ?? null);
      if (fetched.outcome === 'unreachable') break;
      if (fetched.outcome === 'fetched') {
        documents[kind] = this._stored(fetched.document);
        changed = true;
      } else if (fetched.outcome === 'refused') {
        delete documents[kind];
        changed = true;
      }
    }
    if (changed) await this._write({ waybillId, timezone, documents });
    if (DRIVER_DOCUMENT_KINDS.every((kind) => documents[kind] !== undefined)) {
      performance.mark(DOCUMENTS_KEPT_MARK, { detail: waybillId });
    }
  }

  private _stored(document: { bytes: Uint8Array; etag: string | null }): KeptDocument {
    return { etag: document.etag, pdf: bytesToBase64(document.bytes) };
  }

  // The store is read every time rather than held in memory: signing in as
  // another account clears it behind this service's back.
  private async _read(): Promise<KeptRecord | null> {
    return readRecord(await this._preferences.get(STORAGE_KEYS.keptDocuments));
  }

  private async _write(record: KeptRecord): Promise<void> {
    await this._preferences.set(STORAGE_KEYS.keptDocuments, JSON.stringify(record));
  }
}
