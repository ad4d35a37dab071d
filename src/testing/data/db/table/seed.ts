import type { AnyTable, Insertable } from '../../../../data/db/table';

/** An INSERT of `item` into `table`, after the insert check. */
export function insertStatement(table: AnyTable, item: Insertable) {
  const values = table.insertValues(item);
  const names = Object.keys(values);
  return {
    sql: `INSERT INTO "${table.entityName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    parameters: Object.values(values),
  };
}
