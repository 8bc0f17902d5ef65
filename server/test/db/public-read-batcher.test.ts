import { describe, expect, it } from 'vitest';
import { publicReadBatcher, type PublicReadBatch } from '../../src/db/public-read-batcher';

/** A database stand-in: records each call and answers when told to. */
function fakeDatabase() {
  const calls: { batch: PublicReadBatch; answer: () => void; fail: (e: Error) => void }[] = [];
  const run = (batch: PublicReadBatch) =>
    new Promise<{ hits: number; retry: number; waybill: unknown }[]>((resolve, reject) => {
      calls.push({
        batch,
        answer: () =>
          resolve(batch.publicIds.map((id, k) => ({ hits: k + 1, retry: 0, waybill: id }))),
        fail: reject,
      });
    });
  return { calls, run };
}

// Two turns of the event loop: a call that comes back schedules the next one
// for the end of a turn.
const turn = () => new Promise((done) => setImmediate(() => setImmediate(done)));

describe('the public-read batcher', () => {
  it('sends the reads of one turn in one call and answers each with its own row', async () => {
    const db = fakeDatabase();
    const read = publicReadBatcher(db.run, 4);
    const replies = ['a', 'b', 'c'].map((id, k) => read(id, `10.0.0.${k}`, 5, 60));
    await turn();
    expect(db.calls).toHaveLength(1);
    expect(db.calls[0]?.batch).toEqual({
      publicIds: ['a', 'b', 'c'],
      ips: ['10.0.0.0', '10.0.0.1', '10.0.0.2'],
      max: 5,
      windowSeconds: 60,
    });
    db.calls[0]?.answer();
    expect((await Promise.all(replies)).map((r) => r?.waybill)).toEqual(['a', 'b', 'c']);
  });

  it('keeps an address out of a second call while its first is under way', async () => {
    const db = fakeDatabase();
    const read = publicReadBatcher(db.run, 4);
    const first = read('a', '10.0.0.1', 5, 60);
    await turn();
    const later = [read('b', '10.0.0.1', 5, 60), read('c', '10.0.0.2', 5, 60)];
    await turn();
    // The other address goes at once; the busy one waits for its call to come back.
    expect(db.calls.map((c) => c.batch.ips)).toEqual([['10.0.0.1'], ['10.0.0.2']]);
    db.calls[0]?.answer();
    await first;
    await turn();
    expect(db.calls[2]?.batch.ips).toEqual(['10.0.0.1']);
    db.calls[1]?.answer();
    db.calls[2]?.answer();
    expect((await Promise.all(later)).map((r) => r?.waybill)).toEqual(['b', 'c']);
  });

  it('holds reads past the number of slots, and refuses the reads of a failed call that fail again alone', async () => {
    const db = fakeDatabase();
    const read = publicReadBatcher(db.run, 1);
    const first = read('a', '10.0.0.1', 5, 60);
    await turn();
    const waiting = [read('b', '10.0.0.2', 5, 60), read('c', '10.0.0.3', 5, 60)];
    await turn();
    expect(db.calls).toHaveLength(1);
    db.calls[0]?.answer();
    await first;
    await turn();
    expect(db.calls[1]?.batch.publicIds).toEqual(['b', 'c']);
    const settled = Promise.allSettled(waiting);
    db.calls[1]?.fail(new Error('connection lost'));
    // The two reads go again, one call each, one after the other in the one slot.
    await turn();
    db.calls[2]?.fail(new Error('connection lost'));
    await turn();
    db.calls[3]?.fail(new Error('connection lost'));
    expect(db.calls.slice(2).map((c) => c.batch.publicIds)).toEqual([['b'], ['c']]);
    expect((await settled).map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Error: connection lost',
      'Error: connection lost',
    ]);
  });

  it('lets one bad read fail alone: the others of its call are answered', async () => {
    // A database that refuses a whole call for the one read it cannot take.
    const calls: string[][] = [];
    const read = publicReadBatcher(async (batch) => {
      calls.push(batch.publicIds);
      if (batch.publicIds.includes('bad')) throw new Error('invalid byte sequence');
      return batch.publicIds.map((id) => ({ hits: 1, retry: 0, waybill: id }));
    }, 4);
    const ids = Array.from({ length: 30 }, (_, k) => (k === 13 ? 'bad' : `w${k}`));
    const replies = await Promise.allSettled(ids.map((id, k) => read(id, `10.0.1.${k}`, 5, 60)));
    expect(replies.map((r) => (r.status === 'fulfilled' ? r.value?.waybill : 'refused'))).toEqual(
      ids.map((id) => (id === 'bad' ? 'refused' : id)),
    );
    // One call for all, then one for each read of it.
    expect(calls).toHaveLength(31);
  });
});
