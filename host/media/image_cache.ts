import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFileMode, ownerOnlyFolder, writeHostFile } from '../files/owner_only';

const log = new Logger('host.ImageCache');

// [Note: image cache on disk]
// Server images the host downloaded stay in a folder of its data, one file a URL, named by the
// URL's hash: a picture that changes comes under another URL (its thumbhash is in the query),
// so a file is never stale, and a relaunch serves the first screen without the server. Files
// are written beside their name and renamed into it, so a crash leaves no torn picture; the
// folder is bounded, the least recently used going first (a hit's time of use is written to its
// file a moment later, with the other hits of that moment, so the order holds across launches).
// A launch reads only the folder's names at its start; the files' sizes and times are read once
// a write or a clearing needs them, never on a launch's first reads. Once the names are read, a
// hit is read in the turn it was asked (a thumbnail is a few KB the OS keeps in memory), so a
// screen's pictures answer together, in one message to the page, with nothing of the launch's
// between them, where reads through the thread pool answered one a turn, behind its other work.
// A clearing bumps a generation: a download begun before it is not kept after it.

/** How long the times of use of hits wait to be written together. */
const usesDelayMs = 1000;

const fileOf = (url: string) => createHash('sha256').update(url).digest('hex');
const isEntry = (name: string) => /^[0-9a-f]{64}$/.test(name);

/** The bytes of the URLs in `held` that have no file among `entries`. */
const withoutFile = (entries: Map<string, number>, held: [string, number][]) =>
  held.reduce((sum, [url, size]) => (entries.has(fileOf(url)) ? sum : sum + size), 0);

/** The downloaded images in `dir`, at most `maxBytes` of them. */
export class ImageDiskCache {
  /** Size by file name, least recently used first; null until the folder is listed. */
  private entries: Map<string, number> | null = null;
  private listing: Promise<Map<string, number>> | null = null;
  private bytes = 0;
  private generation = 0;
  private ready: Promise<void> | null = null;
  private readonly pending = new Set<Promise<void>>();
  private lastUse = 0;
  /** Times of use not yet written to their files, by file name. */
  private readonly unwrittenUses = new Map<string, Date>();
  private usesTimer: ReturnType<typeof setTimeout> | null = null;
  /** Files being written, which a listing leaves alone. */
  private readonly writing = new Set<string>();

  /**
   * The names of the files, read once at the start: a URL without one is known to be missing
   * with no read of its own, so that the misses of a screen reach the downloads in the order
   * they were asked.
   */
  private readonly known: Promise<Set<string>>;
  /** `known` once read. */
  private knownNow: Set<string> | null = null;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    this.known = readdir(dir).then(
      (names) => (this.knownNow = new Set(names.filter(isEntry))),
      () => (this.knownNow = new Set()),
    );
  }

  /**
   * The bytes of `url` read in this turn, where its file is known to be there; null where
   * that is not known yet, or the file is gone (`get` then says which).
   */
  getNow(url: string): Uint8Array | null {
    const name = fileOf(url);
    if (!this.knownNow?.has(name)) return null;
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(this.dir, name));
    } catch (error) {
      log.finest(`Could not read ${name} at once`, error);
      return null;
    }
    this.touch(url);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The bytes of `url` as downloaded before, or null. */
  async get(url: string): Promise<Uint8Array | null> {
    const name = fileOf(url);
    const known = await this.known;
    if (!known.has(name)) return null;
    const path = join(this.dir, name);
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (error) {
      known.delete(name);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warning(`Could not read ${path}`, error);
      }
      return null;
    }
    this.touch(url);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Marks `url`'s file as just used; the time reaches the file with the other uses of a moment. */
  touch(url: string): void {
    const name = fileOf(url);
    const size = this.entries?.get(name);
    if (size !== undefined) {
      this.entries?.delete(name);
      this.entries?.set(name, size);
    }
    this.unwrittenUses.set(name, this.nextUseTime());
    if (this.usesTimer) return;
    this.usesTimer = setTimeout(() => this.writeUses(), usesDelayMs);
    this.usesTimer.unref?.();
  }

  private writeUses(): void {
    if (this.usesTimer) clearTimeout(this.usesTimer);
    this.usesTimer = null;
    for (const [name, used] of this.unwrittenUses) {
      const path = join(this.dir, name);
      this.track(
        utimes(path, used, used).catch((error) => log.fine(`Could not touch ${path}`, error)),
      );
    }
    this.unwrittenUses.clear();
  }

  /**
   * Keeps `bytes` as `url`'s, unless the cache was cleared since `generation`; a failure is
   * logged, and leaves the picture to be downloaded again.
   */
  put(url: string, bytes: Uint8Array, generation: number): void {
    this.track(
      this.write(url, bytes, generation).catch((error) =>
        log.warning(`Could not keep ${url}`, error),
      ),
    );
  }

  /** A file's time of use, later than the one before: uses in one millisecond keep their order. */
  private nextUseTime(): Date {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return new Date(this.lastUse);
  }

  private track(work: Promise<void>): void {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  private async write(url: string, bytes: Uint8Array, generation: number): Promise<void> {
    if (bytes.length > this.maxBytes || generation !== this.generation) return;
    const name = fileOf(url);
    const path = join(this.dir, name);
    const tempName = `${name}.${randomBytes(6).toString('hex')}.tmp`;
    const temp = join(this.dir, tempName);
    this.writing.add(tempName);
    try {
      await this.folder();
      await writeHostFile(temp, bytes, { mode: ownerOnlyFileMode, flag: 'wx' });
      const used = this.nextUseTime();
      await utimes(temp, used, used);
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    } finally {
      this.writing.delete(tempName);
    }
    // A clearing that listed the folder before the rename did not see the file.
    if (generation !== this.generation) return void (await rm(path, { force: true }));
    const [entries, known] = await Promise.all([this.list(), this.known]);
    // Nothing awaited from here to the count: a clearing comes before it or after it whole.
    if (generation !== this.generation) return void (await rm(path, { force: true }));
    known.add(name);
    this.bytes += bytes.length - (entries.get(name) ?? 0);
    entries.delete(name);
    entries.set(name, bytes.length);
    const evicted: string[] = [];
    for (const [oldest, size] of entries) {
      if (this.bytes <= this.maxBytes) break;
      entries.delete(oldest);
      known.delete(oldest);
      this.bytes -= size;
      evicted.push(oldest);
    }
    await Promise.all(evicted.map((oldest) => rm(join(this.dir, oldest), { force: true })));
  }

  /** The clearings so far: a download carries it from its start to its `put`. */
  get generationNow(): number {
    return this.generation;
  }

  /**
   * Removes every file; answers the bytes they held, and those of `alsoHeld` (URLs and sizes
   * held elsewhere) for the URLs that had no file.
   */
  async clear(alsoHeld: Iterable<[string, number]> = []): Promise<number> {
    this.generation++;
    const held = [...alsoHeld];
    const entries = await this.list();
    const freed = this.bytes + withoutFile(entries, held);
    this.entries = new Map();
    this.unwrittenUses.clear();
    this.bytes = 0;
    (await this.known).clear();
    await Promise.all([...entries.keys()].map((name) => rm(join(this.dir, name), { force: true })));
    return freed;
  }

  /** The bytes the folder holds, and those of `alsoHeld` for the URLs that have no file. */
  async size(alsoHeld: Iterable<[string, number]> = []): Promise<number> {
    const held = [...alsoHeld];
    return this.bytes + withoutFile(await this.list(), held);
  }

  /** Writes the times of use waiting, and settles once the writes begun so far have. */
  async flushed(): Promise<void> {
    this.writeUses();
    await Promise.all(this.pending);
  }

  private folder(): Promise<void> {
    this.ready ??= ownerOnlyFolder(this.dir).catch((error) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** The folder's entries, listed once, oldest use first; a crashed write's leftovers go. */
  private list(): Promise<Map<string, number>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.listing ??= (async () => {
      const found: { name: string; size: number; used: number }[] = [];
      const names = await readdir(this.dir).catch((error): string[] => {
        log.fine(`Could not list ${this.dir}`, error);
        return [];
      });
      await Promise.all(
        names.map(async (name) => {
          const path = join(this.dir, name);
          if (this.writing.has(name)) return;
          if (!isEntry(name)) return void (await rm(path, { force: true }));
          // Gone since the listing: a clearing or an eviction took it.
          const info = await stat(path).catch((error) => void log.finest(path, error));
          if (!info?.isFile()) return;
          const used = this.unwrittenUses.get(name)?.getTime() ?? info.mtimeMs;
          found.push({ name, size: info.size, used });
        }),
      );
      found.sort((a, b) => a.used - b.used);
      const entries = new Map(found.map(({ name, size }) => [name, size]));
      this.bytes = found.reduce((sum, { size }) => sum + size, 0);
      this.entries = entries;
      this.listing = null;
      return entries;
    })();
    return this.listing;
  }
}
