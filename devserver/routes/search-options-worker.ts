// The stand-in's search options thread (search-options-thread.ts): its own store connection,
// one answer at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { Store } from '../store';
import { answerOptions } from './search-options';
import type { OptionsAsk, OptionsReply } from './search-options-thread';

const port = parentPort!;
const store = new Store((workerData as { dataDir: string }).dataDir);
port.on('message', ({ id, query }: OptionsAsk) => {
  let reply: OptionsReply;
  try {
    reply = { id, kind: 'answer', answer: answerOptions(store, query) };
  } catch (error) {
    reply = {
      id,
      kind: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
  port.postMessage(reply);
});
