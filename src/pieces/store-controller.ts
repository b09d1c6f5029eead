// How a page subscribes to a store: while the page is connected, every change of the store
// re-renders it (Lit batches the update). A page moved by the navigation reconnects and renders
// what changed meanwhile.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Store } from '../core/store';

export class StoreController<T extends object> implements ReactiveController {
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly store: Store<T>,
  ) {
    host.addController(this);
  }

  get value(): T {
    return this.store.value;
  }

  hostConnected(): void {
    this.#unsubscribe = this.store.subscribe(() => this.host.requestUpdate());
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}
