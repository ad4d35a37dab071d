import type { JsonParser } from './api_deserializer';
import { type JsonValue, parseJson } from './runtime/json';

export interface JsonParseRequest {
  readonly kind: 'jsonParse';
  readonly id: number;
  readonly text: string;
}

export type JsonParseReply =
  | { readonly kind: 'jsonParsed'; readonly id: number; readonly value: JsonValue }
  | {
      readonly kind: 'jsonFailed';
      readonly id: number;
      readonly name: string;
      readonly message: string;
    };

/** A worker that answers {@link JsonParseRequest}s, as the page or Node runs it. */
export interface JsonWorker {
  post(request: JsonParseRequest): void;
  onMessage(listener: (reply: JsonParseReply) => void): void;
  /** The worker died; every open parse fails with the error. */
  onError(listener: (error: unknown) => void): void;
  terminate(): void;
}

/** The worker side: parses one text. A whole-valued real stays a boxed number through cloning. */
export function answerJsonParse(request: JsonParseRequest): JsonParseReply {
  try {
    return { kind: 'jsonParsed', id: request.id, value: parseJson(request.text) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { kind: 'jsonFailed', id: request.id, name, message };
  }
}

export function isJsonParseRequest(message: unknown): message is JsonParseRequest {
  return (message as { kind?: unknown } | null)?.kind === 'jsonParse';
}

function failureOf(reply: Extract<JsonParseReply, { kind: 'jsonFailed' }>): Error {
  const error =
    reply.name === 'SyntaxError' ? new SyntaxError(reply.message) : new Error(reply.message);
  if (error.name !== reply.name) error.name = reply.name;
  return error;
}

/**
 * Parses answers off the calling thread. A worker is started when a parse waits and none runs,
 * and ended as soon as no parse is open, so an idle client holds no thread.
 */
export function workerJsonParser(spawn: () => JsonWorker): JsonParser {
  let worker: JsonWorker | undefined;
  let nextId = 0;
  const open = new Map<
    number,
    { resolve: (value: JsonValue) => void; reject: (error: unknown) => void }
  >();

  const settle = () => {
    if (open.size === 0 && worker !== undefined) {
      worker.terminate();
      worker = undefined;
    }
  };

  const start = (): JsonWorker => {
    const started = spawn();
    started.onMessage((reply) => {
      const pending = open.get(reply.id);
      if (pending === undefined) return;
      open.delete(reply.id);
      if (reply.kind === 'jsonParsed') pending.resolve(reply.value);
      else pending.reject(failureOf(reply));
      settle();
    });
    started.onError((error) => {
      if (worker !== started) return;
      worker = undefined;
      const failed = [...open.values()];
      open.clear();
      for (const pending of failed) pending.reject(error);
    });
    return started;
  };

  return (text) =>
    new Promise<JsonValue>((resolve, reject) => {
      const id = nextId++;
      open.set(id, { resolve, reject });
      worker ??= start();
      worker.post({ kind: 'jsonParse', id, text });
    });
}
