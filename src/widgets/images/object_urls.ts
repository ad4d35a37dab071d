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

/** Files up to this size show from a data URL (see `fileUrlOf`). */
export const inlineFileBytes = 64 * 1024;

const signatures: readonly [readonly number[], string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x42, 0x4d], 'image/bmp'],
];

/** The picture type of a file by its first bytes; an unknown one is left for the browser to sniff. */
export function pictureType(bytes: Uint8Array): string {
  for (const [signature, type] of signatures)
    if (signature.every((byte, i) => bytes[i] === byte)) return type;
  const riff = String.fromCharCode(...bytes.subarray(0, 12));
  if (riff.startsWith('RIFF') && riff.endsWith('WEBP')) return 'image/webp';
  return 'application/octet-stream';
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

function base64Of(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (native !== undefined) return native.call(bytes);
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/**
 * The address an image element shows a picture file from. A small file (a grid's thumbnail, a
 * thumbhash) is a data URL, which the page reads in place: an object URL's file is fetched back
 * from the browser's blob store, several messages and a load of its own on the main thread for
 * each picture, and a grid shows a few new pictures every scrolled frame. A larger file is an
 * object URL, whose bytes stay out of the page's heap.
 */
export function fileUrlOf(bytes: Uint8Array): Promise<ObjectUrl> {
  if (bytes.length > inlineFileBytes) return objectUrlOf(bytes);
  const href = `data:${pictureType(bytes)};base64,${base64Of(bytes)}`;
  return Promise.resolve({ href, revoke() {} });
}
