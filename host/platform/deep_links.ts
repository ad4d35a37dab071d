import { DeepLinkEventsApiCaller, setUpDeepLinkHostApiHandler } from '../../src/platform';
import type { BinaryMessenger, HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.DeepLinks');

/** A link handed to the app; only absolute URLs of reasonable length are passed on. */
export function validLink(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 4096 || !URL.canParse(input)) return null;
  return input;
}

/**
 * The links other apps open this app with: the launching one, consumed by the first page that
 * asks, and later ones delivered to every page listening.
 */
export class HostDeepLinks {
  #launch: string | null;
  readonly #callers = new WeakMap<BinaryMessenger, DeepLinkEventsApiCaller>();

  constructor(
    launch: string | null,
    private readonly listeners: () => Iterable<BinaryMessenger>,
  ) {
    this.#launch = launch;
  }

  /** Makes `link` the one the next start of the app is opened with. */
  launchWith(link: string): void {
    this.#launch = link;
  }

  consumeLaunchLink(): string | null {
    const link = this.#launch;
    this.#launch = null;
    return link;
  }

  deliver(link: string): void {
    for (const messenger of this.listeners()) {
      let caller = this.#callers.get(messenger);
      if (!caller) {
        caller = new DeepLinkEventsApiCaller({ messenger });
        this.#callers.set(messenger, caller);
      }
      void caller
        .onLink(link)
        .catch((error: unknown) => log.fine('A client did not take a link', error));
    }
  }

  register(registrar: HandlerRegistrar): void {
    setUpDeepLinkHostApiHandler(registrar, { consumeLaunchLink: () => this.consumeLaunchLink() });
  }
}
