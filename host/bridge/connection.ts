import { AsyncLocalStorage } from 'node:async_hooks';

/** One client of the host bridge, as the handlers of its calls see it. */
export class BridgeConnection {
  readonly #onClose: (() => void)[] = [];
  #closed = false;

  /** `bufferKey`: the secret the page's buffer requests carry; none for other clients. */
  constructor(readonly bufferKey: string | undefined) {}

  /** Runs `listener` once when the connection goes away (at once when it is gone). */
  onClose(listener: () => void): void {
    if (this.#closed) listener();
    else this.#onClose.push(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of this.#onClose.splice(0)) listener();
  }
}

const current = new AsyncLocalStorage<BridgeConnection>();

/** Runs `work` as a call of `connection`: everything it awaits sees that connection. */
export function asCallOf<T>(connection: BridgeConnection, work: () => T): T {
  return current.run(connection, work);
}

/** The connection whose call is being answered; none outside a bridge call. */
export function currentConnection(): BridgeConnection | undefined {
  return current.getStore();
}
