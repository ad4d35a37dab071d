import { filter, map, type Observable, Subject } from 'rxjs';
import type { PoolHandle } from './pool_client';

export type UpdateKind = 'insert' | 'update' | 'delete';

/** A table a write changed; without a kind it matches every kind. */
export interface TableUpdate {
  table: string;
  kind?: UpdateKind;
}

/** Where an executor reports its writes and where watched queries learn of them. */
export interface StreamQueryStore {
  /** Called once per write, or once per transaction after its commit. */
  handleTableUpdates(updates: readonly TableUpdate[]): Promise<void>;
  /** Emits once per notice that names one of `tables`. */
  updatesFor(tables: readonly string[]): Observable<void>;
  close(): Promise<void>;
}

/** The updates as a set (one entry per table and kind), in first-seen order. */
export function distinctUpdates(updates: readonly TableUpdate[]): TableUpdate[] {
  const seen = new Set<string>();
  return updates.filter((update) => {
    const key = `${update.kind ?? ''}\u0000${update.table}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function namesAny(tables: readonly string[]) {
  const wanted = new Set(tables);
  return (names: readonly string[]) => names.some((name) => wanted.has(name));
}

/** Notices within one isolate only. */
export class LocalStreamQueries implements StreamQueryStore {
  private readonly notices = new Subject<string[]>();

  async handleTableUpdates(updates: readonly TableUpdate[]): Promise<void> {
    const names = distinctUpdates(updates).map((update) => update.table);
    if (names.length > 0) this.notices.next(names);
  }

  updatesFor(tables: readonly string[]): Observable<void> {
    return this.notices.pipe(
      filter(namesAny(tables)),
      map(() => undefined),
    );
  }

  async close(): Promise<void> {
    this.notices.complete();
  }
}

/**
 * Notices through the file's pool: a write is sent to the pool as one notice, and watched
 * queries of this isolate re-run only when the pool delivers it back, like everyone else's.
 */
export class PoolStreamQueries implements StreamQueryStore {
  constructor(readonly pool: PoolHandle) {}

  /** A store that widens the updates (along cascading foreign keys, say) wraps this one. */
  async handleTableUpdates(updates: readonly TableUpdate[]): Promise<void> {
    const names = distinctUpdates(updates).map((update) => update.table);
    if (names.length > 0) await this.pool.notify(names);
  }

  updatesFor(tables: readonly string[]): Observable<void> {
    return this.pool.notices.pipe(
      filter(namesAny(tables)),
      map(() => undefined),
    );
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
