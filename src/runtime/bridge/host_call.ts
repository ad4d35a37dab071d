import { CodecError, type CodecValue, type StandardMessageCodec } from './codec';
import type { BinaryMessenger, HandlerRegistrar } from './messenger';
import { fromWire, toWire, type WireType } from './wire_types';

/** The error of a host channel call: what callers catch and what the app answers the host. */
export class HostCallError extends Error {
  override readonly name = 'HostCallError';
  readonly code: string;
  readonly details: CodecValue;

  constructor(code: string, message: string | null = null, details: CodecValue = null) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `HostCallError(${this.code}, ${this.message || 'null'}, ${String(this.details)})`;
  }
}

/** `void` for a method without result. */
export type ResultType = WireType | 'void';

/** The error of a call that no one on the host answered. */
export function channelError(channel: string): HostCallError {
  return new HostCallError(
    'channel-error',
    `Unable to establish connection on channel: "${channel}".`,
  );
}

/** Sends one call and unwraps its reply into the result or a thrown error. */
export async function callHost(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  channel: string,
  args: readonly CodecValue[] | null,
  result: ResultType,
): Promise<unknown> {
  const reply = codec.decodeMessage(
    await messenger.send(channel, args === null ? null : codec.encodeMessage(args)),
  );
  if (reply === null) {
    throw channelError(channel);
  }
  if (!Array.isArray(reply)) throw new CodecError(`Reply on ${channel} is not a list`);
  if (reply.length > 1) {
    const [code, message, details] = reply as CodecValue[];
    if (reply.length < 3) throw new Error(`Error reply on ${channel} has ${reply.length} elements`);
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new CodecError(`Error reply on ${channel} is malformed`);
    }
    throw new HostCallError(code, message as string | null, details ?? null);
  }
  if (result === 'void') return undefined;
  if (result.kind !== 'nullable') {
    if (reply.length === 0) throw new Error(`Empty reply on ${channel} for a non-null result`);
    if (reply[0] === null) {
      throw new HostCallError(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    }
  }
  return fromWire(result, (reply[0] ?? null) as CodecValue, `Result of ${channel}`);
}

/** Encodes the argument list of a call; null for a method without arguments. */
export function encodeArgs(
  types: readonly WireType[],
  args: readonly unknown[],
): CodecValue[] | null {
  return types.length === 0 ? null : types.map((type, i) => toWire(type, args[i]));
}

/**
 * Installs the handler of one method channel: checks and takes the arguments,
 * runs the operation and replies [], [result] or [code, message, details].
 * A malformed message fails the handler before the operation runs.
 */
export function serveMethod(
  registrar: HandlerRegistrar,
  codec: StandardMessageCodec,
  channel: string,
  argTypes: readonly WireType[],
  result: ResultType,
  run: ((...args: never[]) => unknown) | null,
): void {
  if (run === null) {
    registrar.setMessageHandler(channel, null);
    return;
  }
  const operation = run as (...args: unknown[]) => unknown;
  registrar.setMessageHandler(channel, async (message) => {
    const args = takeArgs(codec.decodeMessage(message), argTypes, channel);
    let reply: CodecValue[];
    try {
      const value = await operation(...args);
      reply = result === 'void' ? [] : [toWire(result, value)];
    } catch (error) {
      reply =
        error instanceof HostCallError
          ? [error.code, error.message || null, error.details]
          : ['error', String(error), null];
    }
    return codec.encodeMessage(reply);
  });
}

function takeArgs(message: CodecValue, types: readonly WireType[], channel: string): unknown[] {
  if (types.length === 0) return [];
  if (!Array.isArray(message)) throw new CodecError(`Message on ${channel} is not a list`);
  return types.map((type, i) =>
    fromWire(type, (message[i] ?? null) as CodecValue, `Argument ${i} of ${channel}`),
  );
}
