/*
 * Puts update rules in front of another stream-query store: reported writes pass through the rules
 * first, while subscriptions and closing go straight to the inner store.
 */
import type { Observable } from 'rxjs';
import type { StreamQueryStore, TableUpdate } from '../../../runtime/sql';
import { applyUpdateRules, type UpdateRule } from './update_rules';

/** A stream-query store that widens each write's updates by the rules before reporting them. */
export class RuledStreamQueries implements StreamQueryStore {
  constructor(
    private readonly inner: StreamQueryStore,
    private readonly rules: readonly UpdateRule[],
  ) {}

  handleTableUpdates(updates: readonly TableUpdate[]): Promise<void> {
    // The inner store receives the list the rules return, so it needs no knowledge of them.
    return this.inner.handleTableUpdates(applyUpdateRules(this.rules, updates));
  }

  updatesFor(tables: readonly string[]): Observable<void> {
    return this.inner.updatesFor(tables);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
