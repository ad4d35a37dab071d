import type { Locale } from './locale';

/** A locale's texts: a key maps to a text or to a group of the same kind. */
export interface TranslationTable {
  readonly [key: string]: string | TranslationTable;
}

/** Gives the table of a locale, or null when there is none (which counts as an empty one). */
export interface AssetLoader {
  load(path: string, locale: Locale): Promise<TranslationTable | null>;
}

/** Texts of one locale, with the language tag whose plural rules they are written for. */
export interface TableLayer {
  readonly entries: TranslationTable | null;
  readonly locale: string;
}

/** A text of a table and the language tag of the layer it came from. */
export interface FoundText {
  readonly text: string;
  readonly locale: string;
}

/**
 * One loaded table: top-level keys first, then a dotted key walked through its groups. A key
 * found by walking is remembered.
 */
export class LoadedTable {
  readonly #entries: TranslationTable;
  /** The layer each top-level key was taken from. */
  readonly #origins = new Map<string, string>();
  readonly #walked = new Map<string, string | null>();

  /**
   * `name` tells its warnings apart from those of other tables; a top-level key of a later
   * layer replaces the same key of an earlier one, groups included.
   */
  constructor(
    readonly name: string,
    layers: readonly TableLayer[],
  ) {
    const entries: Record<string, string | TranslationTable> = {};
    for (const layer of layers) {
      for (const [key, entry] of Object.entries(layer.entries ?? {})) {
        entries[key] = entry;
        this.#origins.set(key, layer.locale);
      }
    }
    this.#entries = entries;
  }

  /** The text of `key` with the locale of its layer, whose plural rules format it. */
  find(key: string): FoundText | null {
    const text = this.get(key);
    if (text === null) return null;
    const top = Object.hasOwn(this.#entries, key) ? key : (key.split('.')[0] as string);
    return { text, locale: this.#origins.get(top) as string };
  }

  get(key: string): string | null {
    const entry = Object.hasOwn(this.#entries, key) ? this.#entries[key] : undefined;
    if (typeof entry === 'string') return entry;
    if (!key.includes('.')) return null;
    const remembered = this.#walked.get(key);
    if (remembered !== undefined) return remembered;
    let node: string | TranslationTable | undefined = this.#entries;
    for (const part of key.split('.')) {
      node = typeof node === 'object' && Object.hasOwn(node, part) ? node[part] : undefined;
    }
    const found = typeof node === 'string' ? node : null;
    if (found !== null) this.#walked.set(key, found);
    return found;
  }
}
