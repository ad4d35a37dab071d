// Frozen files of past versions opened through the app's open path, against the schema of a
// new file. Several test files share it, so that their upgrades run side by side.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dumpSchema, type SchemaDump } from '../../../../data/db/main/schema/schema_dump';
import type { SqlExecutor } from '../../../../runtime/sql';
import { type SqliteValue, writeFrozenFile } from './frozen_file';
import { openMainDatabaseFixture } from './main_database';

export const dump = (executor: SqlExecutor) =>
  executor.exclusive((writer) => dumpSchema((sql) => writer.select(sql)));

/** Entities and columns by name: an upgraded file holds added columns last. */
export function normalized(schema: SchemaDump): SchemaDump {
  const byName = <T extends { name: string }>(items: T[]) =>
    [...items].sort((a, b) => a.name.localeCompare(b.name));
  return {
    ...schema,
    entities: [...schema.entities].sort((a, b) => a.name.localeCompare(b.name)),
    tables: byName(schema.tables).map((table) => ({ ...table, columns: byName(table.columns) })),
  };
}

/**
 * One pool fixture for the calling test file, with the schema of a fresh file. Step 11 to 12
 * reads stored times as device-local: the zone is pinned two hours ahead of UTC meanwhile.
 */
export function upgradeFixture() {
  const zone = process.env.TZ;
  process.env.TZ = 'Etc/GMT-2';
  let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
  let fresh: SchemaDump;
  let files = 0;
  beforeAll(async () => {
    fixture = await openMainDatabaseFixture({ readConnections: 1 });
    const db = await fixture.open('fresh.sqlite');
    fresh = normalized(await dump(db.executor));
  });
  afterAll(async () => {
    await fixture.dispose();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  return {
    get dir() {
      return fixture.dir;
    },
    get fresh() {
      return fresh;
    },
    open: (name: string) => fixture.open(name),
    fileName: (prefix: string) => `${prefix}-${++files}.sqlite`,
    /** Writes a frozen file of `version`, opens it through the app's open path, and returns it. */
    async upgraded(
      version: number,
      overrides: Record<string, readonly Record<string, SqliteValue>[]> = {},
    ) {
      const name = `v${version}-${++files}.sqlite`;
      writeFrozenFile(join(fixture.dir, name), version, { overrides });
      const db = await fixture.open(name);
      const [row] = await db.executor.select<{ user_version: number }>('PRAGMA user_version');
      return { db, version: row?.user_version, rows: db.executor.select.bind(db.executor) };
    },
  };
}

/** Each version of `versions`, upgraded, has the schema of a new file. */
export function testSchemaUpgrades(
  fixture: ReturnType<typeof upgradeFixture>,
  versions: readonly number[],
) {
  test.each(versions)('of version %i has the schema of a new file', async (version) => {
    const { db, version: reached } = await fixture.upgraded(version);
    expect(reached).toBe(42);
    expect(normalized(await dump(db.executor))).toEqual(fixture.fresh);
    await db.close();
  });
}
