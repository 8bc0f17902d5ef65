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
  /**
   * Calls `listener` after every move back or forth, with the depth of the
   * entry moved to when it is one of the app's (undefined otherwise).
   */
  onPop(listener: (depth?: number) => void): () => void;
  /**
   * Puts an entry of the app's own under its first page, when the first
   * page has none yet: a back that would leave the app lands there first, so
   * that the app can tell it from a back that was meant for a page.
   */
  floor?(): void;
  /** Leaves the app from its floor entry: a back from its first page. */
  leave?(): void;
}

/**
 * How long after the app has closed a page by itself (a save that closes its
 * page) a back from the browser is taken to be one more press on that page,
 * which is closed already, rather than a back from the page below.
 */
export const CLOSING_BACK_MS = 400;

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
  /** A page closed by itself, and the app's move back through the history for it is under way. */
  private _selfClosing = false;
  /** When the app's move back for a page that closed by itself ended. */
  private _closedAt = Number.NEGATIVE_INFINITY;

  /**
   * Whether the app is closing a page by itself: its move back through the
   * history is under way, or has just ended. A back in that moment was meant
   * for the page that is closing, so it closes nothing more.
   */
  get closing(): boolean {
    return this._selfClosing || performance.now() - this._closedAt < CLOSING_BACK_MS;
  }

  /** Follows the browser history from now on, so that its back button pops a page. */
  bindHistory(history: HistoryPort): void {
    this._unbind?.();
    this._history = history;
    history.floor?.();
    this._unbind = history.onPop((landed) => {
      if (this._ignorePops > 0) {
        this._ignorePops -= 1;
        if (this._ignorePops === 0 && this._selfClosing) {
          this._selfClosing = false;
          this._closedAt = performance.now();
        }
        return;
      }
      if (this.closing) {
        // One more back on a page that is closed already: the history gets
        // its entry back and the page below stays.
        history.push(this.depth);
        return;
      }
      if (landed === 0 && this.depth <= 1) {
        history.leave?.();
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
   * page. A page that holds back on purpose (the check mode, which must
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
      // A page opened on purpose ends the moment of a page closing by itself:
      // a back from now on is meant for the new page.
      this._selfClosing = false;
      this._closedAt = Number.NEGATIVE_INFINITY;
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

  /**
   * The phone's back button: `pop`, unless a page is closing by itself at
   * that moment; the press was meant for that page, and the page below
   * stays. (A back control drawn on the page below is pressed on purpose,
   * once that page shows, and pops as usual.)
   */
  back(): boolean {
    if (this.closing) return true;
    return this.pop();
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
    this._selfClosing = false;
    this._closedAt = Number.NEGATIVE_INFINITY;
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
      if (fromApp) this._selfClosing = true;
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
  const depthOf = (state: unknown): number | undefined => {
    const depth = (state as { eplDepth?: unknown } | null)?.eplDepth;
    return typeof depth === 'number' ? depth : undefined;
  };
  return {
    push: (depth) => window.history.pushState({ eplDepth: depth }, ''),
    back: (steps) => window.history.go(-steps),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    floor: () => {
      // A reload keeps the entries the app made; only a fresh one gets a floor.
      if (depthOf(window.history.state) !== undefined) return;
      window.history.replaceState({ eplDepth: 0 }, '');
      window.history.pushState({ eplDepth: 1 }, '');
    },
    leave: () => window.history.back(),
  };
}
