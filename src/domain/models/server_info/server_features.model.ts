/*
 * Holds the server's feature flags and the sync request types it advertises as a read-only value.
 * `fromDto` fills in what the answer may omit, and the constructor applies the same defaults for
 * other callers. The types are kept behind a set view without mutators, so the getter can hand it
 * out directly. Because that field is private to the class, `copyWith` and `fields` name every
 * member by hand, and a new flag must be added to both.
 */
import type { ServerFeaturesDto } from '../../../openapi/model';
import { type Field, ValueModel } from '../value';

/** A set that cannot be changed through what it hands out. */
class ReadonlySetView<T> implements ReadonlySet<T> {
  /**
   * A `#` field cannot be reached from outside even at run time, unlike one merely marked
   * `private`.
   */
  readonly #items: Set<T>;

  /**
   * Copies the members, so later changes to the caller's collection do not show here, and an
   * iterable that can be walked only once is still usable.
   */
  constructor(items: Iterable<T>) {
    this.#items = new Set(items);
  }

  get size(): number {
    return this.#items.size;
  }

  has(value: T): boolean {
    return this.#items.has(value);
  }

  /**
   * Passes the view as the third argument; handing the call on to the inner set would give
   * callbacks the mutable set itself. Value and key are the same, as in a built-in `Set`.
   */
  forEach(callback: (value: T, key: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    for (const value of this.#items) callback.call(thisArg, value, value, this);
  }

  entries(): SetIterator<[T, T]> {
    return this.#items.entries();
  }

  keys(): SetIterator<T> {
    return this.#items.keys();
  }

  values(): SetIterator<T> {
    return this.#items.values();
  }

  [Symbol.iterator](): SetIterator<T> {
    return this.#items.values();
  }
}

export interface ServerFeaturesInit {
  readonly trash: boolean;
  readonly map: boolean;
  readonly oauthEnabled: boolean;
  readonly passwordLogin: boolean;
  readonly ocr: boolean;
  readonly smartSearch: boolean;
  /** The sync request type names the server advertises; null when it names none. */
  readonly syncRequestTypes?: Iterable<string> | null;
  /**
   * This flag and the two below may be left out, which counts as false.
   */
  readonly localTakenRange?: boolean;
  readonly spatialScene?: boolean;
  readonly dataSaverVideo?: boolean;
}

/** The server's feature flags. */
export class ServerFeatures extends ValueModel {
  /** What the app assumes before the server's answer is in. */
  static readonly initial = new ServerFeatures({
    trash: true,
    map: true,
    oauthEnabled: false,
    passwordLogin: true,
    ocr: false,
    smartSearch: false,
  });

  readonly trash: boolean;
  readonly map: boolean;
  readonly oauthEnabled: boolean;
  readonly passwordLogin: boolean;
  readonly ocr: boolean;
  readonly smartSearch: boolean;
  /**
   * Null and an empty set mean different things: no list was given, or a list without names.
   */
  readonly #syncRequestTypes: ReadonlySet<string> | null;
  readonly localTakenRange: boolean;
  readonly spatialScene: boolean;
  readonly dataSaverVideo: boolean;

  constructor(init: ServerFeaturesInit) {
    super();
    this.trash = init.trash;
    this.map = init.map;
    this.oauthEnabled = init.oauthEnabled;
    this.passwordLogin = init.passwordLogin;
    this.ocr = init.ocr;
    this.smartSearch = init.smartSearch;
    // Folds undefined into null, so the rest of the class has one form of absence to test for.
    const types = init.syncRequestTypes ?? null;
    this.#syncRequestTypes = types === null ? null : new ReadonlySetView(types);
    this.localTakenRange = init.localTakenRange ?? false;
    this.spatialScene = init.spatialScene ?? false;
    this.dataSaverVideo = init.dataSaverVideo ?? false;
  }

  /** Absent or null lists give none; an empty list gives an empty set. */
  static fromDto(dto: ServerFeaturesDto): ServerFeatures {
    // The names match one to one except `oauth`, which becomes `oauthEnabled`.
    return new ServerFeatures({
      trash: dto.trash,
      map: dto.map,
      oauthEnabled: dto.oauth,
      passwordLogin: dto.passwordLogin,
      ocr: dto.ocr,
      smartSearch: dto.smartSearch,
      syncRequestTypes: dto.syncRequestTypes ?? null,
      localTakenRange: dto.localTakenRange ?? false,
      spatialScene: dto.spatialScene ?? false,
      dataSaverVideo: dto.dataSaverVideo ?? false,
    });
  }

  /** A read-only view of the advertised sync request types, or null. */
  get syncRequestTypes(): ReadonlySet<string> | null {
    return this.#syncRequestTypes;
  }

  /**
   * A null for `syncRequestTypes` in `changes` clears the types, while leaving the key out keeps
   * them. Kept types are copied into a fresh view by the constructor.
   */
  copyWith(changes: Partial<ServerFeaturesInit>): ServerFeatures {
    return new ServerFeatures({
      trash: this.trash,
      map: this.map,
      oauthEnabled: this.oauthEnabled,
      passwordLogin: this.passwordLogin,
      ocr: this.ocr,
      smartSearch: this.smartSearch,
      syncRequestTypes: this.#syncRequestTypes,
      localTakenRange: this.localTakenRange,
      spatialScene: this.spatialScene,
      dataSaverVideo: this.dataSaverVideo,
      ...changes,
    });
  }

  protected get typeName(): string {
    return 'ServerFeatures';
  }

  protected fields(): readonly Field[] {
    const types = this.#syncRequestTypes;
    // Sorted, so that two sets of the same members compare and hash alike.
    const members = types === null ? null : [...types].sort();
    // For the types, the second entry is the sorted list and the third a text in the set's own
    // order: b, a gives ['a', 'b'] and '{b, a}'. Null reads 'null' and an empty set '{}'.
    return [
      ['trash', this.trash],
      ['map', this.map],
      ['oauthEnabled', this.oauthEnabled],
      ['passwordLogin', this.passwordLogin],
      ['ocr', this.ocr],
      ['smartSearch', this.smartSearch],
      ['syncRequestTypes', members, types === null ? 'null' : `{${[...types].join(', ')}}`],
      ['localTakenRange', this.localTakenRange],
      ['spatialScene', this.spatialScene],
      ['dataSaverVideo', this.dataSaverVideo],
    ];
  }
}
