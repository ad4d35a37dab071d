/** One client of the host bridge, as the handlers of its calls see it. */
export class BridgeConnection {
  readonly #onClose: (() => void)[] = [];
  #closed = false;

  /**
   * `bufferKey`: the secret the page's buffer requests carry; none for other clients.
   * `pushesBuffers`: the page takes the bytes of its buffers pushed ahead of the replies.
   */
  constructor(
    readonly bufferKey: string | undefined,
    readonly pushesBuffers = false,
  ) {}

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

let current: BridgeConnection | undefined;

/**
 * Runs `work` as a call of `connection`, which `currentConnection` answers until `work`
 * returns; a handler that needs it later takes it before its first await. No async context is
 * kept: tracking one hooks every promise of the process.
 */
export function asCallOf<T>(connection: BridgeConnection, work: () => T): T;
export function asCallOf<A, T>(connection: BridgeConnection, work: (arg: A) => T, arg: A): T;
export function asCallOf<A, T>(connection: BridgeConnection, work: (arg?: A) => T, arg?: A): T {
  const outer = current;
  current = connection;
  try {
    return work(arg);
  } finally {
    current = outer;
  }
}

/** The connection whose call is being answered, in the call's synchronous part. */
export function currentConnection(): BridgeConnection | undefined {
  return current;
}
