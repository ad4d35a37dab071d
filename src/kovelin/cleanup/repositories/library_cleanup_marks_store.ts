import { type Observable, Subject } from 'rxjs';
import { Logger } from '../../../runtime/logging';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import { LibraryCleanupSeriesBook } from '../models/library_cleanup_series_book';

const log = new Logger('LibraryCleanupMarksStore');

/** Where the marks files live: the host keeps them by bare file name in a folder of its own. */
export interface LibraryCleanupMarksDirectory {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A save or delete of a marks file that did not reach the disk. */
export class LibraryCleanupMarksWriteError extends Error {
  override readonly name = 'LibraryCleanupMarksWriteError';

  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`Could not save the cleanup marks of ${key}`, { cause });
  }
}

const anonymous = 'anonymous';

/**
 * The marks of unfinished cleanup sessions, one JSON file per key. All sessions share one
 * write chain, so writes run one at a time in call order; a load waits for the writes
 * already chained for its key, so it never reads what is about to be replaced.
 */
export class LibraryCleanupMarksStore {
  readonly #directory: LibraryCleanupMarksDirectory;
  #chain: Promise<void> = Promise.resolve();
  /** The last link chained for each key, while it runs. */
  readonly #pending = new Map<string, Promise<void>>();
  readonly #failures = new Subject<LibraryCleanupMarksWriteError>();

  constructor(directory: LibraryCleanupMarksDirectory) {
    this.#directory = directory;
  }

  /** The key of a queue session: the slug and the user id ("anonymous" for nobody). */
  static queueKey(userId: string | null, queue: LibraryCleanupQueue): string {
    return `${LibraryCleanupQueue.slug(queue)}-${userId ?? anonymous}`;
  }

  /** The key of a rewind day; `monthDay` is month × 100 + day. */
  static rewindKey(userId: string | null, monthDay: number): string {
    return `rewind-${userId ?? anonymous}-${monthDay}`;
  }

  /** The file of a key: every character but ASCII letters, digits, "_", "." and "-" becomes "_". */
  static fileName(key: string): string {
    return `${key.replace(/[^A-Za-z0-9_.-]/g, '_')}.json`;
  }

  /** Each write that failed, once; the in-memory book stays the truth and the next save writes it whole. */
  get failures(): Observable<LibraryCleanupMarksWriteError> {
    return this.#failures.asObservable();
  }

  /** Writes the book, or deletes its file when it holds no marks (whatever its history). */
  save(key: string, book: LibraryCleanupMarkBook): Promise<void> {
    return this.#write(key, book.isEmpty ? null : book.toJson());
  }

  /** The saved book, or null for a missing, unreadable, undecodable or markless file. */
  async load(key: string): Promise<LibraryCleanupMarkBook | null> {
    const json = await this.#read(key);
    if (json === undefined) return null;
    const book = LibraryCleanupMarkBook.fromJson(json);
    return book.isEmpty ? null : book;
  }

  /** Writes a series book, or deletes its file when the book is empty. */
  saveSeries(key: string, book: LibraryCleanupSeriesBook): Promise<void> {
    return this.#write(key, book.isEmpty ? null : book.toJson());
  }

  /** The saved series book, or null for a missing, unreadable or empty one. */
  async loadSeries(key: string): Promise<LibraryCleanupSeriesBook | null> {
    const json = await this.#read(key);
    if (json === undefined) return null;
    const book = LibraryCleanupSeriesBook.fromJson(json);
    return book.isEmpty ? null : book;
  }

  /** Resolves once every write chained so far, and every one chained meanwhile, has landed. */
  async settled(): Promise<void> {
    for (let chain = this.#chain; ; chain = this.#chain) {
      await chain;
      if (chain === this.#chain) return;
    }
  }

  dispose(): void {
    this.#failures.complete();
  }

  /** Chains a write of `json` (encoded now, so later changes do not reach it); null deletes. */
  #write(key: string, json: unknown): Promise<void> {
    const text = json === null ? null : JSON.stringify(json);
    const name = LibraryCleanupMarksStore.fileName(key);
    const link = this.#chain.then(async () => {
      try {
        if (text === null) await this.#directory.delete(name);
        else await this.#directory.write(name, text);
      } catch (error) {
        log.severe(`Could not save the cleanup marks of ${key}`, error);
        this.#failures.next(new LibraryCleanupMarksWriteError(key, error));
      }
    });
    this.#chain = link;
    this.#pending.set(key, link);
    void link.then(() => {
      if (this.#pending.get(key) === link) this.#pending.delete(key);
    });
    return link;
  }

  /** The decoded file of `key`, or undefined when there is none or it cannot be read. */
  async #read(key: string): Promise<unknown> {
    await this.#pending.get(key);
    const name = LibraryCleanupMarksStore.fileName(key);
    try {
      const text = await this.#directory.read(name);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch (error) {
      log.warning(`Could not read the cleanup marks of ${key}`, error);
      return undefined;
    }
  }
}
