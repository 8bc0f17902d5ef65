/*
 * Checks `JsonFileStore` on real files: what a reopened store reads after concurrent writes, and
 * that a foreign file is left untouched.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { JsonFileStore } from '../src/storage';
import { scratchDir } from './harness';

let dir: Awaited<ReturnType<typeof scratchDir>>;
beforeEach(async () => {
  dir = await scratchDir();
});
afterEach(() => dir.dispose());

it('keeps the last state of many writes made at once, and nothing half-written', async () => {
  const file = join(dir.path, 'nested', 'store.json');
  const store = await JsonFileStore.open<{ n: number }>(file);
  // The 50 writes share five keys, and the last one for each must win: `k1` gets 1, 6, … 46 and
  // ends at 46. `k0` ends at 45 and is then deleted.
  await Promise.all(Array.from({ length: 50 }, (_, n) => store.write(`k${n % 5}`, { n })));
  await store.delete('k0');
  const reopened = await JsonFileStore.open<{ n: number }>(file);
  expect(Object.fromEntries(reopened.readAllEntries())).toEqual({
    k1: { n: 46 },
    k2: { n: 47 },
    k3: { n: 48 },
    k4: { n: 49 },
  });
  // No temporary file may remain beside the store.
  expect(await readdir(join(dir.path, 'nested'))).toEqual(['store.json']);
});

it('refuses to start over a file that is not its store rather than overwrite it', async () => {
  const file = join(dir.path, 'store.json');
  await writeFile(file, '[1, 2]');
  await expect(JsonFileStore.open(file)).rejects.toThrow('does not hold the bot');
  expect(await readFile(file, 'utf8')).toBe('[1, 2]');
});
