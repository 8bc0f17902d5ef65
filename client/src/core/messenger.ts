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
}

export const DEFAULT_MESSAGE_DURATION = 4000;

/**
 * The queue of bottom messages: one is shown at a time, the next when it
 * closes (on time, by its action or when hidden).
 */
export class Messenger {
  readonly current = new Store<ShownMessage | null>(null);
  private readonly _queue: ShownMessage[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  show(message: Message): void {
    this._queue.push({ ...message, id: this._nextId++ });
    if (this.current.value === null) this._next();
  }

  /**
   * Shows a message at once, ahead of the one on screen, which follows it
   * again: a refusal of what was just typed is read while the field is still
   * in view, not seconds later behind an older message.
   */
  showNow(message: Message): void {
    const shown = this.current.value;
    clearTimeout(this._timer);
    this._queue.unshift({ ...message, id: this._nextId++ }, ...(shown ? [shown] : []));
    this.current.set(null);
    this._next();
  }

  /** Closes the message on screen; the next queued one follows. */
  hideCurrent(): void {
    if (this.current.value === null) return;
    clearTimeout(this._timer);
    this.current.set(null);
    this._next();
  }

  /** Closes the message on screen and drops every queued one. */
  clear(): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
    this.current.set(null);
  }

  /** The messages waiting behind the one on screen. */
  get queued(): readonly Message[] {
    return this._queue;
  }

  private _next(): void {
    const message = this._queue.shift();
    if (!message) return;
    this.current.set(message);
    this._timer = setTimeout(() => {
      if (this.current.value?.id === message.id) this.hideCurrent();
    }, message.duration ?? DEFAULT_MESSAGE_DURATION);
  }
}
