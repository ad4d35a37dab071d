import { Logger } from '../../runtime/logging';
import { isObjectUrlReply, type ObjectUrlRequest } from './object_url_messages';

const log = new Logger('ObjectUrls');

/** The address of a file in memory, valid until revoked. */
export interface ObjectUrl {
  readonly href: string;
  revoke(): void;
}

interface UrlWorker {
  post(request: ObjectUrlRequest, transfer?: Transferable[]): void;
  /** Whether it has said it runs: until then, or when it fails to start, the page makes them. */
  ready: boolean;
}

const waiting = new Map<number, { done(href: string): void; fail(error: Error): void }>();
let nextId = 1;
let urlWorker: UrlWorker | null | undefined;

function startWorker(): UrlWorker | null {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(new URL('./object_url.worker.ts', import.meta.url), {
    type: 'module',
  });
  const started: UrlWorker = {
    post: (request, transfer = []) => worker.postMessage(request, transfer),
    ready: false,
  };
  worker.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data;
    if (!isObjectUrlReply(reply)) return;
    if (reply.kind === 'ready') started.ready = true;
    else {
      waiting.get(reply.id)?.done(reply.url);
      waiting.delete(reply.id);
    }
  });
  worker.addEventListener('error', (event) => {
    log.warning('The object URL worker failed; the page makes its URLs', event.message);
    started.ready = false;
    for (const { fail } of waiting.values()) fail(new Error('The object URL worker failed'));
    waiting.clear();
  });
  return started;
}

/**
 * An object URL of `bytes`. Making one and revoking it each block the calling thread on the
 * browser, so a worker makes them once it runs.
 */
export function objectUrlOf(bytes: Uint8Array): Promise<ObjectUrl> {
  if (urlWorker === undefined) urlWorker = startWorker();
  const worker = urlWorker;
  if (worker === null || !worker.ready) {
    const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return Promise.resolve({ href, revoke: () => URL.revokeObjectURL(href) });
  }
  const id = nextId++;
  // A copy of just these bytes, handed over: the caller keeps its own.
  const copy = bytes.slice();
  worker.post({ kind: 'make', id, bytes: copy }, [copy.buffer]);
  return new Promise((done, fail) =>
    waiting.set(id, {
      done: (href) => done({ href, revoke: () => worker.post({ kind: 'revoke', url: href }) }),
      fail,
    }),
  );
}
