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
}

/** The modal dialogs of the app, the newest on top. */
export class DialogHost {
  readonly open = new Store<readonly OpenDialog[]>([]);
  private _nextId = 1;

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
      };
      this.open.update((dialogs) => [...dialogs, dialog]);
    });
  }

  /** Closes every open dialog with undefined (used on sign-out). */
  closeAll(): void {
    for (const dialog of [...this.open.value]) dialog.close(undefined);
  }
}
