/**
 * A minimal observable value for `useSyncExternalStore`: controllers and the
 * app-wide services keep their state in one and replace it whole on change.
 */
export class Store<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  update(change: (value: T) => T): void {
    this.set(change(this._value));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this._value;
}
