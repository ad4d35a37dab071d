import { map, type Observable } from 'rxjs';
import { Logger } from '../../runtime/logging';

/** One stored row: the key's name and its encoded value (null for no value). */
export interface KeyValueRow {
  readonly key: string;
  readonly value: string | null;
}

const log = new Logger('CachedKeyValueRepository');

/**
 * A snapshot of typed values over a table of key-value rows, kept in memory and replaced (never
 * changed in place) on every load.
 */
export abstract class CachedKeyValueRepository<K, S> {
  protected _snapshot: S;

  protected constructor(initial: S) {
    this._snapshot = initial;
  }

  /** Every row, in the order the table gives them. */
  protected abstract selectable(): Promise<readonly KeyValueRow[]>;
  /** Every row now and again after each change of the table, in any isolate. */
  protected abstract watchSelectable(): Observable<readonly KeyValueRow[]>;
  /** The key stored under that exact name; undefined for a name of no key. */
  protected abstract keyNamed(name: string): K | undefined;
  /** The value of a non-null stored text. */
  protected abstract decode(key: K, text: string): unknown;
  /** The snapshot of no stored rows. */
  protected abstract defaults(): S;
  /** The snapshot with one entry written; throws for a value of the wrong type. */
  protected abstract withEntry(snapshot: S, key: K, value: unknown): S;

  async refresh(): Promise<void> {
    this._snapshot = this._build(await this.selectable());
  }

  watchSnapshot(): Observable<S> {
    return this.watchSelectable().pipe(
      map((rows) => {
        this._snapshot = this._build(rows);
        return this._snapshot;
      }),
    );
  }

  /**
   * Rows of unknown keys are skipped. A row that does not decode for its key (a bad text, or
   * no value for a key that needs one) is skipped with a warning, so one bad row never stops
   * start-up: that key keeps its default, and its next write replaces the row.
   */
  protected _build(rows: readonly KeyValueRow[]): S {
    let snapshot = this.defaults();
    for (const row of rows) {
      const key = this.keyNamed(row.key);
      if (key === undefined) continue;
      try {
        const value = row.value === null ? null : this.decode(key, row.value);
        snapshot = this.withEntry(snapshot, key, value);
      } catch (error) {
        log.warning(`Ignoring the stored value of ${row.key}; it keeps its default`, error);
      }
    }
    return snapshot;
  }
}
