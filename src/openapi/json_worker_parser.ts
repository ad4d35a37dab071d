import type { JsonParser } from './api_deserializer';
import { type JsonValue, needsExactReader, parseJson, parseJsonExact } from './runtime/json';

export interface JsonParseRequest {
  readonly kind: 'jsonParse';
  readonly id: number;
  readonly text: string;
}

export type JsonParseReply =
  | { readonly kind: 'jsonParsed'; readonly id: number; readonly value: JsonValue }
  /** `JSON.parse` reads the text exactly: the caller parses it (see `answerJsonParse`). */
  | { readonly kind: 'jsonPlain'; readonly id: number }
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
  /** Whether parses are open: an idle Node worker keeps no process alive. */
  setBusy?(busy: boolean): void;
  terminate(): void;
}

export interface WorkerJsonParserOptions {
  /**
   * Texts shorter than this many characters parse on the calling thread: their parse takes
   * less than the worker's round trip and copy.
   */
  readonly minLength?: number;
  /** The worker ends after this many milliseconds without an open parse. */
  readonly idleMs?: number;
}

/** Below this a parse takes well under a millisecond (about 0.5 ms on a desktop). */
export const workerParseMinLength = 128 * 1024;
const defaultIdleMs = 30_000;

/**
 * The worker side: reads one text. A text with whole-valued reals is parsed here by the exact
 * reader, and a whole real stays a boxed number through cloning. Any other text is left to
 * `JSON.parse` on the calling thread, since taking in a clone of its tree costs that thread as
 * much as parsing the text itself, and the copy back would double the wait.
 */
export function answerJsonParse(request: JsonParseRequest): JsonParseReply {
  try {
    if (!needsExactReader(request.text)) return { kind: 'jsonPlain', id: request.id };
    return { kind: 'jsonParsed', id: request.id, value: parseJsonExact(request.text) };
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
 * Parses answers off the calling thread, on one worker that is started for the first large text
 * and kept for the next ones; it ends after `idleMs` without an open parse, so an idle client
 * holds no thread. Small texts parse where they arrive, and so do texts that `JSON.parse` reads
 * exactly once the worker has looked them through (see `answerJsonParse`).
 */
export function workerJsonParser(
  spawn: () => JsonWorker,
  options: WorkerJsonParserOptions = {},
): JsonParser {
  const minLength = options.minLength ?? workerParseMinLength;
  const idleMs = options.idleMs ?? defaultIdleMs;
  let worker: JsonWorker | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 0;
  const open = new Map<
    number,
    { text: string; resolve: (value: JsonValue) => void; reject: (error: unknown) => void }
  >();

  const stop = () => {
    idleTimer = undefined;
    if (open.size > 0 || worker === undefined) return;
    worker.terminate();
    worker = undefined;
  };

  const settle = () => {
    if (open.size > 0 || worker === undefined) return;
    worker.setBusy?.(false);
    idleTimer = setTimeout(stop, idleMs);
    // The timer alone keeps no Node process alive.
    (idleTimer as { unref?: () => void }).unref?.();
  };

  const start = (): JsonWorker => {
    const started = spawn();
    started.onMessage((reply) => {
      const pending = open.get(reply.id);
      if (pending === undefined) return;
      open.delete(reply.id);
      settle();
      if (reply.kind === 'jsonParsed') pending.resolve(reply.value);
      else if (reply.kind === 'jsonFailed') pending.reject(failureOf(reply));
      else {
        try {
          pending.resolve(JSON.parse(pending.text) as JsonValue);
        } catch (error) {
          pending.reject(error);
        }
      }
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

  return (text) => {
    if (text.length < minLength) return new Promise((resolve) => resolve(parseJson(text)));
    return new Promise<JsonValue>((resolve, reject) => {
      const id = nextId++;
      if (idleTimer !== undefined) {
        clearTimeout(idleTimer);
        idleTimer = undefined;
      }
      worker ??= start();
      if (open.size === 0) worker.setBusy?.(true);
      open.set(id, { text, resolve, reject });
      worker.post({ kind: 'jsonParse', id, text });
    });
  };
}
