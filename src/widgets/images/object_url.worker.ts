// Web Worker entry that makes and revokes the page's object URLs of picture files: each is a
// blocking call into the browser, here off the page's main thread.
import { isObjectUrlRequest, type ObjectUrlReply } from './object_url_messages';

const scope = self as unknown as {
  postMessage(message: ObjectUrlReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (!isObjectUrlRequest(request)) return;
  if (request.kind === 'revoke') return URL.revokeObjectURL(request.url);
  const url = URL.createObjectURL(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
  scope.postMessage({ kind: 'made', id: request.id, url });
});
scope.postMessage({ kind: 'ready' });
