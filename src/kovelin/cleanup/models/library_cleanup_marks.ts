import { enumeration, type MemberOf } from '../../../utils/enumeration';
import { isJsonObject } from './json_object';

/** A decision on one asset; no mark is the absence of one. Stored by name. */
export const LibraryCleanupMark = enumeration('LibraryCleanupMark', ['keep', 'favorite', 'trash']);
export type LibraryCleanupMark = MemberOf<typeof LibraryCleanupMark>;

/** An asset id and its mark: the new one in a change, the previous one in an undo step. */
type Entry = readonly [id: string, mark: LibraryCleanupMark | null];

/** none, keep, favorite, trash and back to none. */
const ring: readonly (LibraryCleanupMark | null)[] = [null, 'keep', 'favorite', 'trash'];

/**
 * The marks of one session with their undo history. `marks` keeps insertion order: a changed
 * mark keeps its place, a removed and re-marked id goes last.
 */
export class LibraryCleanupMarkBook {
  readonly #marks = new Map<string, LibraryCleanupMark>();
  /** Oldest first; each step holds the marks its ids had before it. */
  readonly #history: Entry[][] = [];

  get marks(): ReadonlyMap<string, LibraryCleanupMark> {
    return new Map(this.#marks);
  }

  get canUndo(): boolean {
    return this.#history.length > 0;
  }

  get length(): number {
    return this.#marks.size;
  }

  get isEmpty(): boolean {
    return this.#marks.size === 0;
  }

  get(id: string): LibraryCleanupMark | null {
    return this.#marks.get(id) ?? null;
  }

  mark(id: string, mark: LibraryCleanupMark | null): void {
    this.#set([[id, mark]]);
  }

  /** One step for all ids; repeated ids give repeated entries. */
  markMany(ids: Iterable<string>, mark: LibraryCleanupMark | null): void {
    this.#set(Array.from(ids, (id): Entry => [id, mark]));
  }

  cycle(id: string): void {
    const next = ring[(ring.indexOf(this.get(id)) + 1) % ring.length] ?? null;
    this.#set([[id, next]]);
  }

  undo(): boolean {
    const step = this.#history.pop();
    if (!step) return false;
    this.#apply(step);
    return true;
  }

  clear(): void {
    this.#marks.clear();
    this.#history.length = 0;
  }

  /** Keeps the marks and drops every undo step (what was committed cannot be undone). */
  clearHistory(): void {
    this.#history.length = 0;
  }

  /** Drops the marks and undo entries of every id that fails `test`, then the emptied steps. */
  retainWhere(test: (id: string) => boolean): void {
    for (const id of [...this.#marks.keys()]) if (!test(id)) this.#marks.delete(id);
    const kept = this.#history
      .map((step) => step.filter(([id]) => test(id)))
      .filter((step) => step.length > 0);
    this.#history.splice(0, this.#history.length, ...kept);
  }

  /** The ids carrying `mark`, in the marks' order. */
  ids(mark: LibraryCleanupMark): string[] {
    return [...this.#marks].filter(([, value]) => value === mark).map(([id]) => id);
  }

  toJson(): { marks: Record<string, LibraryCleanupMark>; history: Entry[][] } {
    return {
      marks: Object.fromEntries(this.#marks),
      history: this.#history.map((step) => step.map(([id, mark]): Entry => [id, mark])),
    };
  }

  /** Drops whatever is malformed, one mark, entry or step at a time; keeps the rest. */
  static fromJson(json: unknown): LibraryCleanupMarkBook {
    const book = new LibraryCleanupMarkBook();
    if (!isJsonObject(json)) return book;
    if (isJsonObject(json.marks)) {
      for (const [id, name] of Object.entries(json.marks)) {
        if (LibraryCleanupMark.is(name)) book.#marks.set(id, name);
      }
    }
    if (Array.isArray(json.history)) {
      for (const step of json.history) {
        if (!Array.isArray(step)) continue;
        const entries: Entry[] = [];
        for (const entry of step) {
          if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') continue;
          entries.push([entry[0], LibraryCleanupMark.is(entry[1]) ? entry[1] : null]);
        }
        if (entries.length > 0) book.#history.push(entries);
      }
    }
    return book;
  }

  // Every previous mark is read before any entry applies, so repeated ids undo in order.
  #set(entries: readonly Entry[]): void {
    if (entries.length === 0) return;
    this.#history.push(entries.map(([id]): Entry => [id, this.get(id)]));
    this.#apply(entries);
  }

  #apply(entries: readonly Entry[]): void {
    for (const [id, mark] of entries) {
      if (mark === null) this.#marks.delete(id);
      else this.#marks.set(id, mark);
    }
  }
}
