/*
 * Opens main database files of older schema versions and checks what the upgrade leaves behind.
 * The shared fixture supplies the directory, the opener and a freshly created schema to compare
 * with, while the last test builds its own version 1 file by hand.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import {
  dump,
  normalized,
  testSchemaUpgrades,
  upgradeFixture,
} from '../../../testing/data/db/main/upgrade_fixture';

// The upgrades of versions 22 to 41 run in database_upgrade_late.test.ts, beside these.
const fixture = upgradeFixture();

describe('an upgraded file', () => {
  // Versions 2 to 21, as i runs from 0 to 19.
  testSchemaUpgrades(
    fixture,
    Array.from({ length: 20 }, (_, i) => i + 2),
  );

  test('of version 1 loses the rows of the tables it re-creates and keeps other tables', async () => {
    const name = fixture.fileName('v1');
    const file = new Database(join(fixture.dir, name));
    file.exec('CREATE TABLE user_entity (id TEXT PRIMARY KEY, name TEXT)');
    file.exec("INSERT INTO user_entity VALUES ('u1', 'old')");
    file.exec('CREATE TABLE kept (id INTEGER)');
    file.exec('INSERT INTO kept VALUES (7)');
    // With a stored version of 0 the file would count as new and go to onCreate; 1 sends it
    // through the upgrade.
    file.pragma('user_version = 1');
    file.close();
    const db = await fixture.open(name);
    expect(await db.executor.select('SELECT * FROM user_entity')).toEqual([]);
    expect(await db.executor.select('SELECT * FROM kept')).toEqual([{ id: 7 }]);
    const { tables } = normalized(await dump(db.executor));
    expect(tables.filter((t) => t.name !== 'kept')).toEqual(fixture.fresh.tables);
  });
});
