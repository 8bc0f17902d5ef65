import { Store } from './store';

/**
 * The base of every screen's controller: its state in a `Store` that the view
 * reads through `useController`, and whether the screen is still shown. A
 * controller holds no React. Every step of a flow that follows a wait checks
 * `disposed` before it touches the screen, because the user may have left.
 *
 * The view attaches the controller when it is mounted and disposes it when it
 * leaves; React mounts a view twice in development, so a controller can be
 * attached again after it was disposed. Subclasses that register listeners or
 * start timers do so in `onAttach` and undo it in `onDispose`.
 */
export abstract class Controller<S extends object> {
  /** The state for `useSyncExternalStore`, replaced whole on every change. */
  readonly store: Store<S>;
  private _disposed = false;

  protected constructor(initial: S) {
    this.store = new Store(initial);
  }

  /** The current state. */
  get state(): S {
    return this.store.value;
  }

  /** Whether the screen has left (replaced, popped or unmounted). */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The screen is shown (again). */
  attach(): void {
    this._disposed = false;
    this.onAttach();
  }

  /** The screen has left; flows still waiting stop at their next step. */
  dispose(): void {
    this._disposed = true;
    this.onDispose();
  }

  /** Registers what the controller listens to while its screen is shown. */
  protected onAttach(): void {}

  /** Undoes `onAttach`. */
  protected onDispose(): void {}

  /** Replaces the named fields of the state. */
  protected setState(change: Partial<S>): void {
    this.store.set({ ...this.store.value, ...change });
  }
}
