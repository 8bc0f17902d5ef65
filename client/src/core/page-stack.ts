import type { ReactNode } from 'react';
import { Store } from './store';

/** One page on the stack: what it shows and how it completes. */
export interface PageEntry {
  key: number;
  element: ReactNode;
  /** The name the page was opened by, for diagnostics and tests. */
  name: string;
  complete: (result: unknown) => void;
}

/** What the history API of the browser must offer; tests pass a fake or none. */
export interface HistoryPort {
  push(depth: number): void;
  back(steps: number): void;
  onPop(listener: () => void): () => void;
}

/**
 * The page stack of the app. Pages below the top stay mounted (and keep their
 * state); `push` completes with the result the page is popped with. The
 * browser's back button (and Android's, through the app listeners) pops.
 */
export class PageStack {
  readonly pages = new Store<readonly PageEntry[]>([]);
  private _nextKey = 1;
  private _ignorePops = 0;
  private _history: HistoryPort | undefined;
  private _unbind: (() => void) | undefined;
  private _backGuard: (() => boolean) | undefined;
  /** The history entry above the top page that a held back put there (see `holdBack`). */
  private _guardEntry = false;

  /** Follows the browser history from now on, so that its back button pops a page. */
  bindHistory(history: HistoryPort): void {
    this._unbind?.();
    this._history = history;
    this._unbind = history.onPop(() => {
      if (this._ignorePops > 0) {
        this._ignorePops -= 1;
        return;
      }
      if (this._backGuard !== undefined) {
        const spare = this._guardEntry;
        this._guardEntry = false;
        if (this._backGuard()) {
          // The browser has gone back one entry. Without the spare one that
          // was the page's own: it is put back, and it is no spare.
          if (!spare && this._history) this._history.push(this.depth);
          return;
        }
        if (spare) {
          // The spare entry is gone; the page's own entry goes with the page.
          this._popTop(undefined, true);
          return;
        }
      }
      this._popTop(undefined, false);
    });
  }

  /**
   * Lets the top page answer the back buttons itself (the browser's and,
   * through `pop`, Android's): while `guard` returns true, back keeps the
   * page. A page that holds back on purpose (the inspection mode, which must
   * not be left by a stray touch) undoes the hold before it pops itself.
   * Returns the undo.
   *
   * The browser's back moves through the history before the page hears of
   * it, so a spare history entry is put above the page now, while the tap
   * that opened it still counts as the user's: Chrome passes over entries a
   * page adds on its own when the user goes back.
   */
  holdBack(guard: () => boolean): () => void {
    this._backGuard = guard;
    if (!this._guardEntry) this._pushGuardEntry();
    return () => {
      if (this._backGuard === guard) this._backGuard = undefined;
    };
  }

  private _pushGuardEntry(): void {
    if (!this._history) return;
    this._history.push(this.depth + 1);
    this._guardEntry = true;
  }

  /** The entries above the top page's own that go when it goes. */
  private _takeGuardEntry(): number {
    const extra = this._guardEntry ? 1 : 0;
    this._guardEntry = false;
    return extra;
  }

  get depth(): number {
    return this.pages.value.length;
  }

  get top(): PageEntry | undefined {
    return this.pages.value.at(-1);
  }

  /** Shows a page on top; completes with the result it is popped with (undefined when replaced). */
  push<T = unknown>(element: ReactNode, name = 'page'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this._entry(element, name, resolve as (result: unknown) => void);
      this.pages.update((pages) => [...pages, entry]);
      if (this.depth > 1) this._history?.push(this.depth);
    });
  }

  /**
   * Closes the top page with a result. The first page is never popped. While
   * a page holds back (see `holdBack`) and its guard answers true, nothing is
   * popped and the call still answers true: the back press was handled.
   */
  pop(result?: unknown): boolean {
    if (this._backGuard?.() === true) return true;
    return this._popTop(result, true);
  }

  /** Whether a page can be popped (the back button leaves the app otherwise). */
  canPop(): boolean {
    return this.depth > 1;
  }

  /** Puts a page in the place of the top page, which completes with undefined. */
  replace(element: ReactNode, name = 'page'): void {
    const pages = this.pages.value;
    const old = pages.at(-1);
    const entry = this._entry(element, name, () => {});
    this.pages.set([...pages.slice(0, -1), entry]);
    old?.complete(undefined);
  }

  /** Leaves only the given page; every other page completes with undefined. */
  resetTo(element: ReactNode, name = 'page'): void {
    const old = this.pages.value;
    const entry = this._entry(element, name, () => {});
    this.pages.set([entry]);
    const extra = this._takeGuardEntry();
    if (old.length + extra > 1 && this._history) {
      this._ignorePops += 1;
      this._history.back(old.length - 1 + extra);
    }
    for (const page of [...old].reverse()) page.complete(undefined);
  }

  private _popTop(result: unknown, fromApp: boolean): boolean {
    const pages = this.pages.value;
    const top = pages.at(-1);
    if (!top || pages.length < 2) return false;
    this.pages.set(pages.slice(0, -1));
    const steps = (fromApp ? 1 : 0) + this._takeGuardEntry();
    if (steps > 0 && this._history) {
      this._ignorePops += 1;
      this._history.back(steps);
    }
    top.complete(result);
    return true;
  }

  private _entry(element: ReactNode, name: string, complete: (result: unknown) => void): PageEntry {
    return { key: this._nextKey++, element, name, complete };
  }
}

/** The browser's history as the page stack uses it. */
export function browserHistory(): HistoryPort {
  return {
    push: (depth) => window.history.pushState({ eplDepth: depth }, ''),
    back: (steps) => window.history.go(-steps),
    onPop: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
