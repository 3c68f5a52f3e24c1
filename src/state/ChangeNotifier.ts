type Listener = () => void;

/**
 * Base of every shared state object. Subclasses change their fields and call
 * `notifyListeners()`; `version` moves on each notify so hooks can tell a
 * change from a re-render.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** Lazily created singleton: the factory runs on first use and its value is kept for the run. */
export function lazySingleton<T>(factory: () => T): { (): T; reset(): void } {
  let instance: T | undefined;
  let made = false;
  const get = (() => {
    if (!made) {
      instance = factory();
      made = true;
    }
    return instance as T;
  }) as { (): T; reset(): void };
  // For tests only: the next call builds a fresh instance.
  get.reset = () => {
    made = false;
    instance = undefined;
  };
  return get;
}
