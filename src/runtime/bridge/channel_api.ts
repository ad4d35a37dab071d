import type { StandardMessageCodec } from './codec';
import { callHost, encodeArgs, type ResultType, serveMethod } from './host_call';
import { hostMessenger } from './isolate_bridge';
import { type BinaryMessenger, channelName, type HandlerRegistrar } from './messenger';
import type { WireType } from './wire_types';

export interface MethodDescriptor {
  readonly args: readonly WireType[];
  readonly result: ResultType;
}

/** Runtime description of one interface, emitted by the channel generator. */
export interface ApiDescriptor {
  readonly name: string;
  readonly codec: StandardMessageCodec;
  readonly methods: Readonly<Record<string, MethodDescriptor>>;
}

export interface ChannelOptions {
  /** Defaults to this isolate's attached host bridge, looked up at call time. */
  readonly messenger?: BinaryMessenger;
  /** Appended to every channel name; empty everywhere in the app. */
  readonly suffix?: string;
}

/** Base of generated caller classes. */
export abstract class ChannelClient {
  readonly #api: ApiDescriptor;
  readonly #messenger: BinaryMessenger | undefined;
  readonly #suffix: string;
  /** Channel names by method, built once each. */
  readonly #channels = new Map<string, string>();

  protected constructor(api: ApiDescriptor, options: ChannelOptions = {}) {
    this.#api = api;
    this.#messenger = options.messenger;
    this.#suffix = options.suffix ?? '';
  }

  protected call(method: string, args: readonly unknown[]): Promise<unknown> {
    const descriptor = this.#api.methods[method];
    if (!descriptor) throw new Error(`${this.#api.name} has no method ${method}`);
    let channel = this.#channels.get(method);
    if (channel === undefined) {
      channel = channelName(this.#api.name, method, this.#suffix);
      this.#channels.set(method, channel);
    }
    return callHost(
      this.#messenger ?? hostMessenger(),
      this.#api.codec,
      channel,
      encodeArgs(descriptor.args, args),
      descriptor.result,
    );
  }
}

/**
 * Installs (or with null removes) one handler per method channel, in declared
 * order. A method the handler lacks stays unanswered, so its callers get "channel-error".
 */
export function serveApi(
  api: ApiDescriptor,
  registrar: HandlerRegistrar,
  handler: object | null,
  suffix = '',
): void {
  for (const [method, descriptor] of Object.entries(api.methods)) {
    const found = handler === null ? null : (handler as Record<string, unknown>)[method];
    const run = typeof found === 'function' ? found : null;
    serveMethod(
      registrar,
      api.codec,
      channelName(api.name, method, suffix),
      descriptor.args,
      descriptor.result,
      run ? (run.bind(handler) as (...args: never[]) => unknown) : null,
    );
  }
}
