import type { Locale } from './locale';

/** A locale's texts: a key maps to a text or to a group of the same kind. */
export interface TranslationTable {
  readonly [key: string]: string | TranslationTable;
}

/** Gives the table of a locale, or null when there is none (which counts as an empty one). */
export interface AssetLoader {
  load(path: string, locale: Locale): Promise<TranslationTable | null>;
}

/**
 * One loaded table: top-level keys first, then a dotted key walked through its groups. A key
 * found by walking is remembered.
 */
export class LoadedTable {
  readonly #entries: TranslationTable;
  readonly #walked = new Map<string, string | null>();

  /** `name` tells its warnings apart from those of other tables. */
  constructor(
    readonly name: string,
    entries: TranslationTable,
  ) {
    this.#entries = entries;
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
