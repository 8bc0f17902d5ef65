import { Store } from './store';

/** One transient message at the bottom of the screen. */
export interface Message {
  /** A bold first line above the text (notices with a heading). */
  title?: string;
  text: string;
  /** Background colour; the default dark background when absent. */
  background?: string;
  /** How long it stays, in milliseconds (4 s when absent). */
  duration?: number;
  action?: { label: string; onPress: () => void };
}

export interface ShownMessage extends Message {
  id: number;
  /** The key of the page it belongs to: the page on top when it was posted. */
  page: number | undefined;
}

export const DEFAULT_MESSAGE_DURATION = 4000;

/**
 * The bottom message. A message belongs to the page on top when it is posted
 * and is about that page: a newer one replaces it at once rather than waiting
 * behind it (a refused value is told while the person still looks at the
 * field), and it goes when another page comes on top, so that it never shows
 * on a page it is not about. A page that closes itself and reports how it
 * went posts that once it is closed, for the page it returns to.
 */
export class Messenger {
  readonly current = new Store<ShownMessage | null>(null);
  /** The key of the page on top; the page stack sets it (see ui-services.ts). */
  topPage: () => number | undefined = () => undefined;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  show(message: Message): void {
    clearTimeout(this._timer);
    const shown: ShownMessage = { ...message, id: this._nextId++, page: this.topPage() };
    this.current.set(shown);
    this._timer = setTimeout(() => {
      if (this.current.value?.id === shown.id) this.hideCurrent();
    }, message.duration ?? DEFAULT_MESSAGE_DURATION);
  }

  /** Closes the message on screen. */
  hideCurrent(): void {
    if (this.current.value === null) return;
    clearTimeout(this._timer);
    this.current.set(null);
  }

  /** Closes the message on screen; the same as `hideCurrent`, said where everything goes. */
  clear(): void {
    this.hideCurrent();
  }

  /** Another page is on top now: a message of the page left goes. */
  pageShown(page: number | undefined): void {
    const message = this.current.value;
    if (message !== null && message.page !== page) this.hideCurrent();
  }
}
