/**
 * A broadcast of values to whoever listens at the time. Closing it stops delivery for good:
 * later values are dropped, and listeners keep what they last received.
 */
export class BroadcastController<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _count = 0;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Delivers `value` to every listener; false, and nothing delivered, once closed. */
  add(value: T): boolean {
    if (this._closed) return false;
    this._count += 1;
    for (const listener of [...this._listeners]) listener(value);
    return true;
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  /** For `useSyncExternalStore`: every delivered value is a new snapshot. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this._count;
}
