/*
 * Runs JSON parsing on a Node worker thread by adapting the thread to the small post-and-listen
 * interface that the shared parser drives. The shared parser receives the factory itself, so it
 * decides when a thread starts.
 */
import { Worker } from 'node:worker_threads';
import { spawnTsWorker } from '../../runtime/workers/node';
import type { JsonParser } from '../api_deserializer';
import {
  type JsonParseReply,
  type JsonWorker,
  type WorkerJsonParserOptions,
  workerJsonParser,
} from '../json_worker_parser';

const entry = new URL(
  import.meta.url.endsWith('.ts') ? './json_parse_worker.ts' : './json_parse_worker.js',
  import.meta.url,
);

/** A worker thread that parses answers. */
export function nodeJsonWorker(): JsonWorker {
  const worker = entry.pathname.endsWith('.ts') ? spawnTsWorker(entry) : new Worker(entry);
  return {
    post: (request) => worker.postMessage(request),
    onMessage: (listener) => worker.on('message', (reply: JsonParseReply) => listener(reply)),
    onError: (listener) => worker.on('error', listener),
    // An unreferenced worker does not keep the process alive, so an idle one cannot delay exit,
    // while a busy one holds it open.
    setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}

/** The answer parser under Node, on a worker thread for large answers. */
export function nodeJsonParser(options: WorkerJsonParserOptions = {}): JsonParser {
  return workerJsonParser(nodeJsonWorker, options);
}
