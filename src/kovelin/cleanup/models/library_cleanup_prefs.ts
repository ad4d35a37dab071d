/*
 * Keeps the cleanup preferences as a value with readonly fields and converts it to and from one
 * JSON text. In memory the views and filters are maps keyed by queue; in the text their keys are
 * slugs, and the conversion happens in `toJsonString` and `fromJsonString`. The maps hold just the
 * queues that were set, and `viewFor` and `filtersFor` supply the default for the rest. Changes go
 * through `copyWith`, which returns a new instance.
 */
import { Logger } from '../../../runtime/logging';
import { enumeration, type MemberOf } from '../../../utils/enumeration';
import { isJsonObject } from './json_object';
import { LibraryCleanupFilters } from './library_cleanup_filters';
import { LibraryCleanupQueue } from './library_cleanup_queue';

const log = new Logger('LibraryCleanupPrefs');

/** How cards are decided on the deck: by swiping or by buttons. */
export const LibraryCleanupDeckMode = enumeration('LibraryCleanupDeckMode', ['swipe', 'button']);
export type LibraryCleanupDeckMode = MemberOf<typeof LibraryCleanupDeckMode>;

/** The card deck or the grid of a queue. */
export const LibraryCleanupView = enumeration('LibraryCleanupView', ['swipe', 'grid']);
export type LibraryCleanupView = MemberOf<typeof LibraryCleanupView>;

export interface LibraryCleanupPrefsFields {
  deckMode: LibraryCleanupDeckMode;
  views: ReadonlyMap<LibraryCleanupQueue, LibraryCleanupView>;
  /**
   * Each value also knows its own queue, which decides the fields it writes, so it has to match
   * the key it is stored under.
   */
  filters: ReadonlyMap<LibraryCleanupQueue, LibraryCleanupFilters>;
  overlaySeen: boolean;
  seriesOverlaySeen: boolean;
  gridHintSeen: boolean;
}

/**
 * The user's cleanup preferences. No value equality: every published value is a change. The
 * maps are never changed in place.
 */
export class LibraryCleanupPrefs implements LibraryCleanupPrefsFields {
  /**
   * One shared instance, also returned by `fromJsonString` when the text as a whole cannot be
   * used.
   */
  static readonly defaults = new LibraryCleanupPrefs();

  readonly deckMode: LibraryCleanupDeckMode;
  readonly views: ReadonlyMap<LibraryCleanupQueue, LibraryCleanupView>;
  readonly filters: ReadonlyMap<LibraryCleanupQueue, LibraryCleanupFilters>;
  readonly overlaySeen: boolean;
  readonly seriesOverlaySeen: boolean;
  readonly gridHintSeen: boolean;

  /**
   * With `??` a field given as `undefined` gets its default just like a missing one, while an
   * explicit false is kept.
   */
  constructor(fields: Partial<LibraryCleanupPrefsFields> = {}) {
    this.deckMode = fields.deckMode ?? 'swipe';
    this.views = fields.views ?? new Map();
    this.filters = fields.filters ?? new Map();
    this.overlaySeen = fields.overlaySeen ?? false;
    this.seriesOverlaySeen = fields.seriesOverlaySeen ?? false;
    this.gridHintSeen = fields.gridHintSeen ?? false;
  }

  viewFor(queue: LibraryCleanupQueue): LibraryCleanupView {
    return this.views.get(queue) ?? 'swipe';
  }

  filtersFor(queue: LibraryCleanupQueue): LibraryCleanupFilters {
    // The defaults are built on request and not added to the map, so asking for filters does not
    // change what is stored.
    return this.filters.get(queue) ?? LibraryCleanupFilters.defaults(queue);
  }

  copyWith(fields: Partial<LibraryCleanupPrefsFields>): LibraryCleanupPrefs {
    // A given `views` or `filters` map replaces the old one whole. To change one queue, pass a
    // copy of the current map with that entry set; maps that are not given are shared with the new
    // instance.
    return new LibraryCleanupPrefs({ ...this.#fields(), ...fields });
  }

  toJsonString(): string {
    const views: Record<string, string> = {};
    // Keys follow the map's insertion order, so reading a text and writing it again keeps the
    // order of its entries.
    for (const [queue, view] of this.views) views[LibraryCleanupQueue.slug(queue)] = view;
    const filters: Record<string, unknown> = {};
    for (const [queue, value] of this.filters) {
      filters[LibraryCleanupQueue.slug(queue)] = value.toJson();
    }
    return JSON.stringify({
      deckMode: this.deckMode,
      views,
      filters,
      overlaySeen: this.overlaySeen,
      seriesOverlaySeen: this.seriesOverlaySeen,
      gridHintSeen: this.gridHintSeen,
    });
  }

  /** Never fails: what cannot be read falls back to its default, the whole text included. */
  static fromJsonString(text: string | null | undefined): LibraryCleanupPrefs {
    // Null, undefined and empty text mean nothing was stored, so they skip the parser and log no
    // warning.
    if (!text) return LibraryCleanupPrefs.defaults;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      log.warning('Stored cleanup preferences are not JSON; using the defaults', error);
      return LibraryCleanupPrefs.defaults;
    }
    // Valid JSON can still be a list, a string or null, none of which has fields to read.
    if (!isJsonObject(json)) return LibraryCleanupPrefs.defaults;
    const views = new Map<LibraryCleanupQueue, LibraryCleanupView>();
    if (isJsonObject(json.views)) {
      for (const [slug, name] of Object.entries(json.views)) {
        const queue = LibraryCleanupQueue.fromSlug(slug);
        const view = typeof name === 'string' ? LibraryCleanupView.byName(name) : undefined;
        // Both halves must be known: {"blurry":"carousel"} and {"spaceHogs":"grid"} are each
        // skipped, and the other entries still count.
        if (queue !== null && view !== undefined) views.set(queue, view);
      }
    }
    const filters = new Map<LibraryCleanupQueue, LibraryCleanupFilters>();
    if (isJsonObject(json.filters)) {
      for (const [slug, value] of Object.entries(json.filters)) {
        const queue = LibraryCleanupQueue.fromSlug(slug);
        // Only these two queues have filters of their own.
        if (queue === 'blurry' || queue === 'spaceHogs') {
          // A malformed value still creates an entry, filled with the queue's defaults, so the
          // next write includes that queue.
          filters.set(queue, LibraryCleanupFilters.fromJson(queue, value));
        }
      }
    }
    // An unknown name gives `undefined` here and becomes 'swipe' below.
    const deckMode =
      typeof json.deckMode === 'string' ? LibraryCleanupDeckMode.byName(json.deckMode) : undefined;
    return new LibraryCleanupPrefs({
      deckMode: deckMode ?? 'swipe',
      views,
      filters,
      overlaySeen: json.overlaySeen === true,
      seriesOverlaySeen: json.seriesOverlaySeen === true,
      gridHintSeen: json.gridHintSeen === true,
    });
  }

  /**
   * The return type makes the compiler reject this list if a new required field is missing from
   * it; without that, `copyWith` would silently reset the field to its default.
   */
  #fields(): LibraryCleanupPrefsFields {
    const { deckMode, views, filters, overlaySeen, seriesOverlaySeen, gridHintSeen } = this;
    return { deckMode, views, filters, overlaySeen, seriesOverlaySeen, gridHintSeen };
  }
}
