// A small store for screen state that outlives a page's element (a tab's state lasts the run).
// The value is replaced, never edited in place, so a page can tell by identity what changed.
export type Listener<T> = (value: T) => void;

export class Store<T extends object> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Replaces the named fields (or what `change` returns for the current value) and notifies. */
  set(change: Partial<T> | ((value: T) => Partial<T>)): void {
    const patch = typeof change === 'function' ? change(this.#value) : change;
    this.#value = { ...this.#value, ...patch };
    for (const listener of [...this.#listeners]) listener(this.#value);
  }

  /** Calls `listener` after every change; returns the function that ends the subscription. */
  subscribe(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
