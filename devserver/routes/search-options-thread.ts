import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { builtEntry } from '../../scripts/entries.mjs';
import type { SearchOptionsDimension } from '../../src/openapi/model/search_options_dimension';
import type { JsonMap } from '../../src/openapi/runtime/index';
import type { AssetFilter, SmartQuery } from './browse';

/** What an options call asks, read and checked from its body: plain data, for any thread. */
export interface OptionsQuery {
  userId: string;
  filter: AssetFilter;
  query: string;
  dimensions: SearchOptionsDimension[];
  stale: boolean;
}

/** What a search thread is asked: options, a smart search's page, or to read every library once. */
export type SearchAsk =
  | { kind: 'options'; query: OptionsQuery }
  | { kind: 'smart'; query: SmartQuery }
  | { kind: 'warm' };

/** A message between a search thread and its owner. */
export type SearchReply =
  { id: number; kind: 'answer'; answer: JsonMap } | { id: number; kind: 'failed'; message: string };

export interface SearchMessage {
  id: number;
  ask: SearchAsk;
}

interface Pending {
  resolve(answer: JsonMap): void;
  reject(error: Error): void;
}

/**
 * Searches of one store, worked out by a worker thread with a connection of its own (WAL lets it
 * read beside the writer), started on the first call and again after a failure.
 */
export class SearchThread {
  #worker: { thread: Worker; pending: Map<number, Pending> } | undefined;
  #next = 0;

  constructor(private readonly dataDir: string) {}

  answer(ask: SearchAsk): Promise<JsonMap> {
    this.#worker ??= this.#start();
    const { thread, pending } = this.#worker;
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      thread.postMessage({ id, ask } satisfies SearchMessage);
    });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    await worker?.thread.terminate();
  }

  #start() {
    const entry = fileURLToPath(new URL('./search-options-worker.ts', import.meta.url));
    // A bundle needs no TypeScript loader.
    const thread = new Worker(pathToFileURL(builtEntry(entry)), {
      workerData: { dataDir: this.dataDir },
      execArgv: [],
    });
    // Idle, it keeps no program running.
    thread.unref();
    const pending = new Map<number, Pending>();
    const worker = { thread, pending };
    thread.on('message', (reply: SearchReply) => {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.kind === 'answer') waiting?.resolve(reply.answer);
      else waiting?.reject(new Error(reply.message));
    });
    const stopped = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    thread.on('error', stopped);
    thread.on('exit', (code) => stopped(new Error(`The search thread stopped (${code})`)));
    return worker;
  }
}
