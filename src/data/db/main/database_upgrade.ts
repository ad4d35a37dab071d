import type { SqlExecutor } from '../../../runtime/sql';
import { SchemaVersionError } from './migration';

/**
 * Brings a main database file of an older schema version to `to`. The upgrade steps are not
 * part of this build yet, so any older file is refused rather than opened half-migrated.
 */
export async function upgradeMainDatabase(
  _db: SqlExecutor,
  from: number,
  to: number,
): Promise<void> {
  throw new SchemaVersionError('main database', from, to);
}
