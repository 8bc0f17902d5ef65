import { Store } from '../../app/store';

/**
 * The base of the sign-in screens' controllers: their state in a `Store` for
 * `useSyncExternalStore`, and whether the screen is still shown. Every step of
 * a flow that follows a wait checks `disposed` before it touches the screen.
 */
export abstract class ScreenController<S extends object> {
  readonly state: Store<S>;
  private _disposed = false;

  protected constructor(initial: S) {
    this.state = new Store(initial);
  }

  /** Whether the screen has left (replaced, popped or unmounted). */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The screen is shown (again): React may mount a view twice in development. */
  attach(): void {
    this._disposed = false;
  }

  /** The screen has left; flows still waiting stop at their next step. */
  dispose(): void {
    this._disposed = true;
  }

  protected patch(change: Partial<S>): void {
    this.state.update((state) => ({ ...state, ...change }));
  }
}
