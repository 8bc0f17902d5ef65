/*
 * Runs the document keeper against a scripted server and an in-memory store, checking what is
 * asked, what stays stored and what callers receive. The script decides each answer from the
 * waybill, the kind and the tag sent, while the list of requests shows whether the keeper went to
 * the server at all. Several tests build a second keeper over the same store, which stands for a
 * restart of the app, since the stored record is the only thing the two share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/memory-stores';
import type { DocumentFetch, DriverDocumentKind } from './document-client';
import { KeptDocuments } from './kept-documents';
import { STORAGE_KEYS } from './storage-service';

const pdf = (text: string) => new TextEncoder().encode(`%PDF-${text}`);
/**
 * Strings and null pass through unchanged, so "refused", "unreachable" and a missing document
 * compare directly with the expected value.
 */
const textOf = (bytes: Uint8Array | string | null) =>
  typeof bytes === 'string' || bytes === null ? bytes : new TextDecoder().decode(bytes);

/** A server that answers each document by a script, recording what was asked with which tag. */
function scriptedServer(
  answer: (waybillId: string, kind: DriverDocumentKind, etag: string | null) => DocumentFetch,
) {
  const asked: string[] = [];
  return {
    asked,
    client: {
      driverDocument: async (
        waybillId: string,
        kind: DriverDocumentKind,
        etag: string | null = null,
      ) => {
        // The tag is appended only when one was sent, so "w1/view" means a first request and
        // 'w1/view "w1-view-a"' a conditional one.
        asked.push(`${waybillId}/${kind}${etag === null ? '' : ` ${etag}`}`);
        return answer(waybillId, kind, etag);
      },
    },
  };
}

const fetched = (text: string, etag: string): DocumentFetch => ({
  outcome: 'fetched',
  document: { bytes: pdf(text), etag },
});

describe('the kept documents', () => {
  it('keeps the three documents of a waybill and asks again with their tags', async () => {
    let version = 'a';
    // The script reads version at each request, so changing the variable later makes the tags
    // already kept stale without building a new server.
    const server = scriptedServer((id, kind, etag) =>
      etag === `"${id}-${kind}-${version}"`
        ? { outcome: 'unchanged' }
        : fetched(`${id}-${kind}-${version}`, `"${id}-${kind}-${version}"`),
    );
    const kept = new KeptDocuments(server.client, new MemoryStore());
    await kept.keep('w1');
    expect(server.asked).toEqual(['w1/view', 'w1/download', 'w1/medical']);
    expect(textOf(await kept.kept('w1', 'download'))).toBe('%PDF-w1-download-a');

    // Emptied in place, because the script goes on pushing to this same array.
    server.asked.length = 0;
    await kept.keep('w1');
    expect(server.asked).toEqual([
      'w1/view "w1-view-a"',
      'w1/download "w1-download-a"',
      'w1/medical "w1-medical-a"',
    ]);
    expect(textOf(await kept.kept('w1', 'view'))).toBe('%PDF-w1-view-a');

    // The waybill changed on the server (it was closed): the new bytes replace the old.
    version = 'b';
    await kept.keep('w1');
    expect(textOf(await kept.kept('w1', 'view'))).toBe('%PDF-w1-view-b');
  });

  it.each<[string, DocumentFetch, string | null]>([
    ['an unreachable server leaves the kept bytes', { outcome: 'unreachable' }, '%PDF-old'],
    ['an unchanged document stays', { outcome: 'unchanged' }, '%PDF-old'],
    ['a refusal forgets the document', { outcome: 'refused', status: 404 }, null],
    ['a new version replaces it', fetched('new', '"new"'), '%PDF-new'],
  ])('%s', async (_case, answer, expected) => {
    const store = new MemoryStore();
    // The first keeper only fills the store. The second has to find the old bytes and their tag
    // there, as nothing else connects them.
    const first = new KeptDocuments(scriptedServer(() => fetched('old', '"old"')).client, store);
    await first.keep('w1');
    const kept = new KeptDocuments(scriptedServer(() => answer).client, store);
    await kept.keep('w1');
    expect(textOf(await kept.kept('w1', 'view'))).toBe(expected);
  });

  it('remembers the zone a reply named until another reply names one', async () => {
    const store = new MemoryStore();
    const server = scriptedServer(() => ({ outcome: 'unreachable' }));
    // A fresh reply names the zone; the stored copy read after a restart does not.
    await new KeptDocuments(server.client, store).keep('w1', 'Europe/Moscow');
    const restarted = new KeptDocuments(server.client, store);
    // The null zone falls back to the stored one. For w2 the stored record belongs to another
    // waybill, so there is nothing to fall back on and its zone stays null.
    await restarted.keep('w1', null);
    expect(await restarted.zone('w1')).toBe('Europe/Moscow');
    expect(await restarted.zone('w2')).toBeNull();
    // Even with the server unreachable this writes a record, because w2 differs from the stored
    // waybill: it has no documents and a null zone, and it replaces w1's.
    await restarted.keep('w2', null);
    expect(await restarted.zone('w2')).toBeNull();
  });

  it('keeps one waybill at a time: another one’s documents replace them', async () => {
    const server = scriptedServer((id, kind) => fetched(`${id}-${kind}`, `"${id}"`));
    const store = new MemoryStore();
    const kept = new KeptDocuments(server.client, store);
    await kept.keep('w1');
    // The requests for w2 start without tags, since the held documents count only when the stored
    // waybill is the same one.
    await kept.keep('w2');
    expect(await kept.kept('w1', 'view')).toBeNull();
    expect(textOf(await kept.kept('w2', 'view'))).toBe('%PDF-w2-view');
    await kept.forget();
    expect(await store.get(STORAGE_KEYS.keptDocuments)).toBeNull();
  });

  it('gives the kept bytes without asking the server, and tells a refusal from no answer', async () => {
    let answer: DocumentFetch = fetched('fresh', '"f"');
    const server = scriptedServer(() => answer);
    const kept = new KeptDocuments(server.client, new MemoryStore());
    await kept.keep('w1');
    server.asked.length = 0;
    expect(textOf(await kept.obtain('w1', 'view'))).toBe('%PDF-fresh');
    expect(server.asked).toEqual([]);
    // Another waybill (a previous one, from the history) is fetched and not kept.
    expect(textOf(await kept.obtain('w0', 'view'))).toBe('%PDF-fresh');
    // Obtaining stores a fetched document only when the record already belongs to that waybill.
    // The record here is w1's, so w0 has to be fetched again on each of the next calls, which lets
    // the changed answers show.
    expect(await kept.kept('w0', 'view')).toBeNull();
    answer = { outcome: 'unreachable' };
    expect(await kept.obtain('w0', 'view')).toBe('unreachable');
    answer = { outcome: 'refused', status: 401 };
    expect(await kept.obtain('w0', 'view')).toBe('refused');
  });

  it('reads a damaged stored record as none', async () => {
    const store = new MemoryStore();
    // The text is cut off, so JSON.parse throws and the reader turns that into null instead of
    // letting the error reach the caller.
    await store.set(STORAGE_KEYS.keptDocuments, '{"waybillId": 5');
    const kept = new KeptDocuments(
      scriptedServer(() => ({ outcome: 'unreachable' })).client,
      store,
    );
    expect(await kept.kept('w1', 'view')).toBeNull();
  });

  it('shares one keeping among calls while it runs', async () => {
    const server = scriptedServer((id, kind) => fetched(kind, '"t"'));
    const kept = new KeptDocuments(server.client, new MemoryStore());
    // The second call comes before the first has settled and gets the same promise, so there are
    // three requests, one for each kind, and not six.
    await Promise.all([kept.keep('w1'), kept.keep('w1')]);
    expect(server.asked).toHaveLength(3);
  });
});
