import type { BinaryMessenger } from './messenger';
import { PeerMessenger } from './peer';
import { type PortLike, portLink } from './transports/port';

let attached: BinaryMessenger | null = null;
let rootToken: RootIsolateToken | null = null;

export interface BridgePort {
  /** Goes to the worker (transferred), which attaches with `attachWorkerBridge`. */
  readonly port: MessagePort;
  /** Ends the relay. */
  close(): void;
}

/**
 * Held by the isolate that owns the host bridge. Other isolates reach the host
 * through ports it opens, which relay their bytes to its messenger.
 */
export class RootIsolateToken {
  /** The token of this isolate, or null when it is not the root. */
  static get instance(): RootIsolateToken | null {
    return rootToken;
  }

  readonly #workers = new Set<BinaryMessenger>();

  private constructor(private readonly messenger: BinaryMessenger) {}

  /** The open ports to workers, as messengers for calls the root passes on to them. */
  get workers(): readonly BinaryMessenger[] {
    return [...this.#workers];
  }

  /** @internal */
  static create(messenger: BinaryMessenger): RootIsolateToken {
    return new RootIsolateToken(messenger);
  }

  openPort(): BridgePort {
    const channel = new MessageChannel();
    const relay = new PeerMessenger(portLink(channel.port1), {
      handlerFor: (name) => (bytes) => this.messenger.send(name, bytes),
    });
    this.#workers.add(relay);
    return {
      port: channel.port2,
      close: () => {
        this.#workers.delete(relay);
        relay.close();
      },
    };
  }
}

/** Makes this isolate the root: its calls go through `messenger`, and it can open worker ports. */
export function attachRootBridge(messenger: BinaryMessenger): void {
  attached = messenger;
  rootToken = RootIsolateToken.create(messenger);
}

/** Attaches a worker isolate through a port its root opened. */
export function attachWorkerBridge(port: PortLike): PeerMessenger {
  const messenger = new PeerMessenger(portLink(port));
  attached = messenger;
  return messenger;
}

export function detachBridge(): void {
  attached = null;
  rootToken = null;
}

/** The messenger of this isolate; fails before one is attached. */
export function hostMessenger(): BinaryMessenger {
  if (attached === null) throw new Error('The host bridge is not attached in this isolate');
  return attached;
}
