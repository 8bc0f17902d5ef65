import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StorageAdapter } from 'grammy';

/**
 * A key-value store kept in one JSON file, for the bot's sessions and its
 * messages still to deliver. Every change is written to a temporary file
 * that then replaces the old one, so that a crash or a power cut mid-write
 * leaves the previous state whole rather than half a file; writes run one
 * after another in the order they were made.
 */
export class JsonFileStore<T> implements StorageAdapter<T> {
  private _entries = new Map<string, T>();
  private _writing: Promise<void> = Promise.resolve();

  private constructor(private readonly _file: string) {}

  /** Opens the store at `file`, reading what an earlier run left there. */
  static async open<T>(file: string): Promise<JsonFileStore<T>> {
    const store = new JsonFileStore<T>(file);
    await mkdir(dirname(file), { recursive: true });
    let text: string | undefined;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== undefined) {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${file} does not hold the bot's store`);
      }
      store._entries = new Map(Object.entries(parsed as Record<string, T>));
    }
    return store;
  }

  read(key: string): T | undefined {
    return this._entries.get(key);
  }

  async write(key: string, value: T): Promise<void> {
    this._entries.set(key, value);
    await this._save();
  }

  async delete(key: string): Promise<void> {
    if (!this._entries.delete(key)) return;
    await this._save();
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  readAllKeys(): string[] {
    return [...this._entries.keys()];
  }

  readAllEntries(): [string, T][] {
    return [...this._entries.entries()];
  }

  /** Waits for the writes made so far. */
  async flush(): Promise<void> {
    await this._writing;
  }

  private _save(): Promise<void> {
    // Each write takes the state at its turn, so the last write holds every change.
    const next = this._writing.then(async () => {
      const temporary = `${this._file}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify(Object.fromEntries(this._entries)), {
        mode: 0o600,
      });
      await rename(temporary, this._file);
    });
    // A failed write must not stop the ones after it; the caller still sees it fail.
    this._writing = next.catch(() => undefined);
    return next;
  }
}
