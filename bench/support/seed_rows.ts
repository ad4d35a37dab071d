// Seeding of the database benchmarks: the same rows on every run, written in large batches.
import type { MainDatabase } from '../../src/data/db/main/database';
import { $RemoteAssetEntityTable } from '../../src/data/db/main/table/remote/remote_asset_entity';
import type { AnyTable, Insertable } from '../../src/data/db/table';
import type { BatchStatement } from '../../src/runtime/sql';
import { insertStatement } from '../../src/testing/data/db/table/seed';

/** A small deterministic generator, so every run seeds the same data. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Inserts the rows in batches of 2,000, each batch reporting its table once. */
export async function insertAll(db: MainDatabase, table: AnyTable, items: Insertable[]) {
  for (let start = 0; start < items.length; start += 2000) {
    const statements: BatchStatement[] = items.slice(start, start + 2000).map((item) => {
      const { sql, parameters } = insertStatement(table, item);
      return { sql, parameters: parameters as NonNullable<BatchStatement['parameters']> };
    });
    statements[0] = { ...statements[0]!, updates: [{ table: table.entityName }] };
    await db.executor.batch(statements);
  }
}

type RemoteAssetFields = Parameters<typeof $RemoteAssetEntityTable.Companion.insert>[0];
type SeededFields = Omit<RemoteAssetFields, 'id' | 'name' | 'type' | 'checksum' | 'updatedAt'> &
  Required<Pick<RemoteAssetFields, 'createdAt'>>;

/**
 * `count` server images with the ids r000000 on, named by their id, each checksum its own and
 * updated when created. `fields` gives the rest of each in index order, so that a generator it
 * draws from draws the same values on every run.
 */
export function remoteAssetRows(
  count: number,
  fields: (index: number, id: string) => SeededFields,
): Insertable[] {
  const rows: Insertable[] = [];
  for (let index = 0; index < count; index++) {
    const id = `r${String(index).padStart(6, '0')}`;
    const rest = fields(index, id);
    rows.push(
      $RemoteAssetEntityTable.Companion.insert({
        id,
        name: id,
        type: 'image',
        checksum: `sum-${index}`,
        updatedAt: rest.createdAt,
        ...rest,
      }),
    );
  }
  return rows;
}
