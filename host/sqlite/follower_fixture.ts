import { drainedRows, followTable, type SqlStatement } from '../../src/runtime/sql';

const statement = (sql: string, ...parameters: string[]): SqlStatement => ({ sql, parameters });

/** The attachment of the side file a follower writes. */
export const followedSide = "ATTACH DATABASE 'side.sqlite' AS side";

/**
 * A writer followed for the tests (see [Note: pool followers]): rows inserted into `item` are
 * noted by a trigger, drained after each lease and copied by the follower into `side.copy`.
 */
export function followedItems(): SqlStatement[] {
  const drain = [
    statement('SELECT json_group_array(json_array(name)) FROM temp.note'),
    statement('DELETE FROM temp.note'),
  ];
  const fold = [
    statement('INSERT INTO side.copy SELECT value ->> 0 FROM json_each(?)', drainedRows),
  ];
  return [
    statement('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'),
    statement('CREATE TABLE side.copy (name TEXT NOT NULL)'),
    statement('CREATE TEMP TABLE note (name TEXT NOT NULL)'),
    statement(
      'CREATE TEMP TRIGGER noter AFTER INSERT ON main.item BEGIN INSERT INTO note VALUES (NEW.name); END',
    ),
    statement(`CREATE TEMP TABLE ${followTable} (drain TEXT NOT NULL, fold TEXT NOT NULL)`),
    statement(
      `INSERT INTO temp.${followTable} VALUES (?, ?)`,
      JSON.stringify(drain),
      JSON.stringify(fold),
    ),
  ];
}

/** What the follower copied. */
export const copiedNames = statement('SELECT name FROM side.copy ORDER BY rowid');
