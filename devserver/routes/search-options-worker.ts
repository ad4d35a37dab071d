// A search thread of the stand-in (search-options-thread.ts): its own store connection, one
// answer at a time.
import { parentPort, workerData } from 'node:worker_threads';
import type { JsonMap } from '../../src/openapi/runtime/index';
import { Store } from '../store';
import { answerSmart, warmSearch } from './browse';
import { answerOptions } from './search-options';
import type { SearchAsk, SearchMessage, SearchReply } from './search-options-thread';

/**
 * Null on the main thread, so this module works only when started as a worker.
 */
const port = parentPort!;
const store = new Store((workerData as { dataDir: string }).dataDir);

function answer(ask: SearchAsk): JsonMap {
  switch (ask.kind) {
    case 'options':
      return answerOptions(store, ask.query);
    case 'smart':
      return answerSmart(store, ask.query);
    case 'warm':
      // Works for its side effect; the empty answer still settles the caller's promise.
      warmSearch(store);
      return {};
  }
}

port.on('message', ({ id, ask }: SearchMessage) => {
  let reply: SearchReply;
  // A throw becomes a reply for this id alone. Uncaught, it would end the thread and reject the
  // other waiting calls too.
  try {
    reply = { id, kind: 'answer', answer: answer(ask) };
  } catch (error) {
    reply = {
      id,
      kind: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
  // The id lets the owner match the reply to its call.
  port.postMessage(reply);
});
