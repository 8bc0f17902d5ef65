import type { ReactNode } from 'react';
import { Store } from './store';

/** Renders a dialog's content; `close` completes the dialog with a result. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** Whether a tap outside or Escape closes it (with undefined). Default true. */
  dismissible?: boolean;
}

export interface OpenDialog {
  id: number;
  render: DialogRender<unknown>;
  dismissible: boolean;
  close: (result?: unknown) => void;
  /** How many pages were on the stack when it opened (undefined when unknown). */
  pageDepth?: number;
}

/** Whether pages were opened on top of the page the dialog was shown over. */
export function isCovered(dialog: OpenDialog, depth: number): boolean {
  return dialog.pageDepth !== undefined && depth > dialog.pageDepth;
}

/** The modal dialogs of the app, the newest on top. */
export class DialogHost {
  readonly open = new Store<readonly OpenDialog[]>([]);
  private _nextId = 1;

  /** Reports the depth of the page stack, so that a dialog knows the page it belongs to. */
  pageDepth: (() => number) | undefined;

  showDialog<T>(render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.open.update((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
        resolve(result as T | undefined);
      };
      const dialog: OpenDialog = {
        id,
        render: render as DialogRender<unknown>,
        dismissible: options.dismissible ?? true,
        close,
        pageDepth: this.pageDepth?.(),
      };
      this.open.update((dialogs) => [...dialogs, dialog]);
    });
  }

  /** The newest dialog that no page covers, which the back button closes first. */
  topVisible(depth: number): OpenDialog | undefined {
    const top = this.open.value.at(-1);
    return top && !isCovered(top, depth) ? top : undefined;
  }

  /** Closes every open dialog with undefined (used on sign-out). */
  closeAll(): void {
    for (const dialog of [...this.open.value]) dialog.close(undefined);
  }
}
