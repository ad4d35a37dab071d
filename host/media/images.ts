import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import sharp from 'sharp';
import { thumbHashToRGBA } from 'thumbhash';
import { type BridgeConnection, currentConnection } from '../bridge/connection';
import { hostError } from './errors';
import { ImageDiskCache } from './image_cache';
import type { NativeBuffers } from './native_buffers';
import { type FetchImage, fetchImageDirect } from './remote_fetch';

/** 8-bit RGBA pixels at an address: `rowBytes` times `height` bytes. */
export interface DecodedImage {
  pointer: number;
  width: number;
  height: number;
  rowBytes: number;
}

/** The bytes of an encoded image file at an address. */
export interface EncodedImage {
  pointer: number;
  length: number;
}

export type ImageReply = DecodedImage | EncodedImage;

export interface ImageServiceOptions {
  pathOf(assetId: string): Promise<string | undefined>;
  buffers: NativeBuffers;
  fetchImage?: FetchImage;
  /** Upper bound of the downloaded-image cache in memory. */
  cacheBytes?: number;
  /** A folder that keeps the downloads across launches (see [Note: image cache on disk]). */
  cacheDir?: string;
  /** Upper bound of the folder's downloads. */
  diskCacheBytes?: number;
  /** Server images downloading at once, at most (see [Note: image downloads]). */
  downloadSlots?: number;
}

// [Note: image downloads]
// A grid's first build asks for every tile it builds at once, the screen's and several screens
// of tiles around it, each with its thumbhash. Sent together, the server takes in every request
// before it answers any (its thread parses them all before the first file is read), so the
// screen's pictures came with the last of the others; and the thumbhashes, decoded as their
// calls came in, kept the host's thread from sending the first request until the whole batch of
// calls was read. So a few downloads run at once, the others wait their turn in the order they
// were asked (the grid asks from its top), a request cancelled while it waits is never sent,
// and each thumbhash is decoded in a turn of its own, between the downloads' answers.
// The asks that come together (each within `burstGapMs` of the one before) are a burst, and the
// newest burst goes first: a grid that asks anew (its list changed, it scrolled) wants the
// screen it asks for now before the tiles around an older one. While a first sync lands, the
// list changes every few hundred milliseconds, and the screen's asks of each change waited
// behind 40-65 of the last one's.
const defaultDownloadSlots = 6;
/** The longest pause between two asks of one burst, in ms. */
const burstGapMs = 5;

interface Waiter {
  readonly burst: number;
  start(): void;
  cancel(): void;
}

/**
 * Runs at most `size` tasks at once; the others wait, the newest burst first and each burst in
 * the order it was asked; a cancelled one leaves.
 */
class Slots {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private burst = 0;
  private lastAsk = Number.NEGATIVE_INFINITY;

  constructor(private readonly size: number) {}

  /** The burst of an ask made now: taken as the ask comes in, before any wait of its own. */
  ask(): number {
    const now = performance.now();
    if (now - this.lastAsk > burstGapMs) this.burst++;
    this.lastAsk = now;
    return this.burst;
  }

  async run<T>(signal: AbortSignal, burst: number, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await this.turn(signal, burst);
    else this.running++;
    try {
      signal.throwIfAborted();
      return await task();
    } finally {
      this.running--;
      this.next()?.start();
    }
  }

  /** The first waiter of the newest burst, taken off the queue. */
  private next(): Waiter | undefined {
    let at = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      if (at < 0 || this.waiting[i]!.burst > this.waiting[at]!.burst) at = i;
    }
    return at < 0 ? undefined : this.waiting.splice(at, 1)[0];
  }

  /** Waits for a slot, which is held once this resolves. */
  private turn(signal: AbortSignal, burst: number): Promise<void> {
    return new Promise((done, fail) => {
      const waiter: Waiter = {
        burst,
        start: () => {
          signal.removeEventListener('abort', waiter.cancel);
          this.running++;
          done();
        },
        cancel: () => {
          const at = this.waiting.indexOf(waiter);
          if (at >= 0) this.waiting.splice(at, 1);
          fail(signal.reason);
        },
      };
      if (signal.aborted) return fail(signal.reason);
      signal.addEventListener('abort', waiter.cancel, { once: true });
      this.waiting.push(waiter);
    });
  }
}

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

// Formats a browser decodes itself; others are converted before they are handed out.
const passThroughExtensions = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif']);
const isVideoFile = (path: string) => /\.(mp4|m4v|mov|3gp|webm|mkv)$/i.test(path);

/** Whether `bytes` are a file of a format a browser decodes itself, by its first bytes. */
export function isPassThroughImage(bytes: Uint8Array): boolean {
  const text = String.fromCharCode(...bytes.subarray(0, 12));
  return (
    text.startsWith('\xff\xd8\xff') ||
    text.startsWith('\x89PNG') ||
    text.startsWith('GIF8') ||
    (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') ||
    (text.slice(4, 8) === 'ftyp' && /^avi[fs]$/.test(text.slice(8, 12)))
  );
}

/**
 * Device and server images decoded by sharp into host-owned buffers. A request is
 * cancellable by its id until it answers; a cancelled request answers null and keeps
 * no buffer.
 */
export class ImageService {
  private readonly requests = new Map<number, AbortController>();
  private readonly cache = new Map<string, Uint8Array>();
  private cachedBytes = 0;
  /** Counts the clearings: a download begun before one is not kept after it. */
  private cacheGeneration = 0;
  private readonly fetchImage: FetchImage;
  private readonly cacheBytes: number;
  private readonly downloads: Slots;
  private readonly disk: ImageDiskCache | null;
  /** The turn of the last thumbhash asked for: each decodes a turn after the one before. */
  private thumbhashTurn: Promise<void> = Promise.resolve();
  /** Requests begun, and cancels that reached one still running. */
  readonly counts = { started: 0, cancelled: 0 };

  constructor(private readonly options: ImageServiceOptions) {
    this.fetchImage = options.fetchImage ?? fetchImageDirect;
    this.cacheBytes = options.cacheBytes ?? 64 * 1024 * 1024;
    this.downloads = new Slots(options.downloadSlots ?? defaultDownloadSlots);
    this.disk = options.cacheDir
      ? new ImageDiskCache(options.cacheDir, options.diskCacheBytes ?? 256 * 1024 * 1024)
      : null;
  }

  /**
   * A device asset at a size that covers `width` by `height` (0 by 0: full size), or its
   * file when `encoded`. Null when there is no such asset or no decoder for it.
   */
  requestLocalImage(
    assetId: string,
    requestId: number,
    width: number,
    height: number,
    isVideo: boolean,
    encoded: boolean,
  ): Promise<ImageReply | null> {
    return this.run(requestId, async (signal, owner) => {
      const path = await this.options.pathOf(assetId);
      // No video decoder on this host: videos have no frame to show.
      if (signal.aborted || path === undefined || isVideo || isVideoFile(path)) return null;
      if (encoded) {
        const bytes = passThroughExtensions.has(extname(path).toLowerCase())
          ? await readFile(path)
          : await sharp(path).rotate().jpeg().toBuffer();
        return signal.aborted ? null : this.encodedReply(bytes, owner);
      }
      return this.decode(path, width, height, signal, owner);
    });
  }

  /**
   * A server image, downloaded once into the cache. The file as the server gave it when
   * `encoded` or of a format the app decodes itself, else decoded to cover `width` by `height`.
   */
  requestRemoteImage(
    url: string,
    requestId: number,
    encoded: boolean,
    width?: number | null,
    height?: number | null,
  ): Promise<ImageReply | null> {
    const burst = this.downloads.ask();
    return this.run(requestId, async (signal, owner) => {
      const bytes = await this.download(url, signal, burst);
      if (bytes === null || signal.aborted) return null;
      if (encoded || isPassThroughImage(bytes)) return this.encodedReply(bytes, owner);
      return this.decode(bytes, width ?? 0, height ?? 0, signal, owner);
    });
  }

  cancelRequest(requestId: number): void {
    const request = this.requests.get(requestId);
    if (!request || request.signal.aborted) return;
    this.counts.cancelled++;
    request.abort();
  }

  /** The requests not answered yet. */
  get runningCount(): number {
    return this.requests.size;
  }

  /** The placeholder image of a thumbhash (base64 text). */
  getThumbhash(thumbhash: string, owner = currentConnection()): DecodedImage {
    const bytes = Buffer.from(thumbhash, 'base64');
    if (bytes.length < 5) throw hostError('invalid-thumbhash', 'Not a thumbhash');
    const { w, h, rgba } = thumbHashToRGBA(bytes);
    return {
      pointer: this.options.buffers.alloc(rgba, owner),
      width: w,
      height: h,
      rowBytes: w * 4,
    };
  }

  /**
   * `getThumbhash` in a turn of the event loop of its own, after those asked before it: a
   * screen's thumbhashes then leave the host's thread to the downloads between them. The
   * buffer is the calling connection's, known only in the call's synchronous part.
   */
  queueThumbhash(thumbhash: string): Promise<DecodedImage> {
    const owner = currentConnection();
    const turn = this.thumbhashTurn.then(nextTurn);
    this.thumbhashTurn = turn;
    return turn.then(() => this.getThumbhash(thumbhash, owner));
  }

  /** The bytes the download cache holds, in memory and on disk. */
  async cacheSize(): Promise<number> {
    return this.disk ? this.disk.size(this.held()) : this.cachedBytes;
  }

  /** Settles once the downloads begun so far are kept on disk. */
  async cacheFlushed(): Promise<void> {
    await this.disk?.flushed();
  }

  private held(): [string, number][] {
    return [...this.cache].map(([url, bytes]) => [url, bytes.length]);
  }

  /** Empties the download cache; answers the bytes freed. */
  async clearCache(): Promise<number> {
    const held = this.held();
    const freed = this.cachedBytes;
    this.cacheGeneration++;
    this.cache.clear();
    this.cachedBytes = 0;
    return this.disk ? this.disk.clear(held) : freed;
  }

  /** Runs `work` for the calling connection, which owns the buffers it answers. */
  private async run(
    requestId: number,
    work: (signal: AbortSignal, owner: BridgeConnection | undefined) => Promise<ImageReply | null>,
  ): Promise<ImageReply | null> {
    const owner = currentConnection();
    const controller = new AbortController();
    this.requests.set(requestId, controller);
    this.counts.started++;
    try {
      return await work(controller.signal, owner);
    } catch (error) {
      if (controller.signal.aborted) return null;
      throw error;
    } finally {
      if (this.requests.get(requestId) === controller) this.requests.delete(requestId);
    }
  }

  private async download(
    url: string,
    signal: AbortSignal,
    burst: number,
  ): Promise<Uint8Array | null> {
    const cached = this.cache.get(url);
    if (cached) {
      // Re-inserted to keep the map in least-recently-used order.
      this.cache.delete(url);
      this.cache.set(url, cached);
      this.disk?.touch(url);
      return cached;
    }
    const generation = this.cacheGeneration;
    const diskGeneration = this.disk?.generationNow ?? 0;
    // With no folder, the download is asked for in this turn, in the order of the requests.
    let bytes = this.disk ? (this.disk.getNow(url) ?? (await this.disk.get(url))) : null;
    if (signal.aborted) return null;
    if (!bytes) {
      bytes = await this.downloads.run(signal, burst, () => this.fetchImage(url, signal));
      // Kept even when its request was cancelled meanwhile: it is whole.
      this.disk?.put(url, bytes, diskGeneration);
      if (signal.aborted) return null;
    }
    if (bytes.length <= this.cacheBytes && generation === this.cacheGeneration) {
      this.cache.set(url, bytes);
      this.cachedBytes += bytes.length;
      for (const [key, value] of this.cache) {
        if (this.cachedBytes <= this.cacheBytes) break;
        this.cache.delete(key);
        this.cachedBytes -= value.length;
      }
    }
    return bytes;
  }

  private async decode(
    input: string | Uint8Array,
    width: number,
    height: number,
    signal: AbortSignal,
    owner: BridgeConnection | undefined,
  ): Promise<DecodedImage | null> {
    let image = sharp(input).rotate();
    // Covers the size asked for, never enlarges; a side of 0 leaves that side free.
    if (width > 0 || height > 0) {
      image = image.resize({
        ...(width > 0 ? { width } : {}),
        ...(height > 0 ? { height } : {}),
        fit: 'outside',
        withoutEnlargement: true,
      });
    }
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    if (signal.aborted) return null;
    return {
      pointer: this.options.buffers.alloc(data, owner),
      width: info.width,
      height: info.height,
      rowBytes: info.width * info.channels,
    };
  }

  private encodedReply(bytes: Uint8Array, owner: BridgeConnection | undefined): EncodedImage {
    return { pointer: this.options.buffers.alloc(bytes, owner), length: bytes.length };
  }
}
