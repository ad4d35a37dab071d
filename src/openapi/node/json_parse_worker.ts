// Worker-thread entry of the Node JSON parser.
import { parentPort } from 'node:worker_threads';
import { answerJsonParse, isJsonParseRequest } from '../json_worker_parser';

const port = parentPort;
if (!port) throw new Error('Not running in a worker thread');
port.on('message', (message: unknown) => {
  // A message that fails the guard is dropped without a reply, so its sender hears nothing back
  // from here.
  if (isJsonParseRequest(message)) port.postMessage(answerJsonParse(message));
});
