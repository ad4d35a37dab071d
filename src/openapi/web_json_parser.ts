/*
 * Adapts a browser Worker to the small interface that workerJsonParser drives, and supplies it
 * with a way to start one.
 */
import type { JsonParser } from './api_deserializer';
import {
  type JsonParseReply,
  type JsonWorker,
  type WorkerJsonParserOptions,
  workerJsonParser,
} from './json_worker_parser';

function webJsonWorker(worker: Worker): JsonWorker {
  return {
    post: (request) => worker.postMessage(request),
    onMessage: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<JsonParseReply>) =>
        listener(event.data),
      ),
    // An error event may carry no error object, for example when the script fails to load; the
    // event itself is then passed on.
    onError: (listener) =>
      worker.addEventListener('error', (event) => listener(event.error ?? event)),
    terminate: () => worker.terminate(),
  };
}

/** The page's answer parser, on a Web Worker for large answers. */
export function webJsonParser(options: WorkerJsonParserOptions = {}): JsonParser {
  // The worker is built inside a callback, so none starts before workerJsonParser calls for it.
  return workerJsonParser(
    () =>
      webJsonWorker(
        new Worker(new URL('./json_parse.worker.ts', import.meta.url), { type: 'module' }),
      ),
    options,
  );
}
