import type { Compilable } from 'kysely';
import { type BatchStatement, type SqlValue, tablesWritten } from '../../runtime/sql';

/** A built write as one statement of a batch, reporting the tables it changes. */
export function batchStatement(query: Compilable<unknown>): BatchStatement {
  const compiled = query.compile();
  return {
    sql: compiled.sql,
    parameters: compiled.parameters as readonly SqlValue[],
    updates: tablesWritten(compiled.query),
  };
}
