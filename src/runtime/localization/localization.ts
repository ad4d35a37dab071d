import { Logger } from '../logging';
import type { Locale } from './locale';
import type { FoundText, LoadedTable } from './translation_table';

const log = new Logger('Localization');

/** Table name to the keys already warned about, for the life of the process. */
const warned = new Map<string, Set<string>>();

/**
 * [Note: missing-key warnings] A missing key is warned once per key and table: a table that
 * lacks most keys (the start locale's, until it has texts) would otherwise log at every render
 * and push the real records out of the log's window.
 */
function warnOnce(table: LoadedTable, message: string, key: string): void {
  let keys = warned.get(table.name);
  if (!keys) warned.set(table.name, (keys = new Set()));
  if (keys.has(key)) return;
  keys.add(key);
  log.warning(message);
}

/** The loaded state of a localization process: locale, current table and fallback table. */
export class Localization {
  /** The process-wide instance: the root scope fills it on the page, `loadTranslations` elsewhere. */
  static readonly instance = new Localization();

  #locale: Locale | null = null;
  #translations: LoadedTable | null = null;
  #fallback: LoadedTable | null = null;

  get locale(): Locale | null {
    return this.#locale;
  }

  get hasTranslations(): boolean {
    return this.#translations !== null;
  }

  install(locale: Locale, translations: LoadedTable, fallback: LoadedTable | null): void {
    this.#locale = locale;
    this.#translations = translations;
    this.#fallback = fallback;
  }

  /** The text of `key`: in the current table, then in the fallback table, else the key itself. */
  tr(key: string): string {
    return this.find(key)?.text ?? key;
  }

  /** As `tr`, with the locale of the table the text came from; null where no table has it. */
  find(key: string): FoundText | null {
    const current = this.#translations;
    if (current === null) return null;
    const found = current.find(key);
    if (found !== null) return found;
    warnOnce(current, `Localization key [${key}] not found`, key);
    const fallback = this.#fallback;
    if (fallback === null) return null;
    const fallbackFound = fallback.find(key);
    if (fallbackFound !== null) return fallbackFound;
    warnOnce(fallback, `Fallback localization key [${key}] not found`, key);
    return null;
  }
}
