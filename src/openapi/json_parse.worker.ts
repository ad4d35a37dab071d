// Web Worker entry of the page's JSON parser: new Worker(new URL('./json_parse.worker.ts', import.meta.url), { type: 'module' }).
import { answerJsonParse, isJsonParseRequest } from './json_worker_parser';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

scope.addEventListener('message', (event) => {
  if (isJsonParseRequest(event.data)) scope.postMessage(answerJsonParse(event.data));
});
