/*
 * Takes files frozen at an old version through the upgrade and checks what happens to their rows
 * and what is left after a failure. The first group names a starting version and some column
 * values, lets the fixture upgrade the file and queries the result, so its expectations include
 * the effect of later steps too. The second group drives upgradeMainDatabase directly with a step
 * function of its own, and compares snapshots of the file taken before and after. Expected times
 * assume a device zone two hours ahead of UTC.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DatabaseExecutor, LocalStreamQueries, type SqlExecutor } from '../../../runtime/sql';
import { writeFrozenFile } from '../../../testing/data/db/main/frozen_file';
import { dump, upgradeFixture } from '../../../testing/data/db/main/upgrade_fixture';
import { createPoolFixture, type PoolFixture } from '../../../testing/runtime/sql/pool_fixture';
import { backfillAssetGroupDates } from './backfill_asset_group_dates';
import { migrationSteps } from './database_steps';
import { upgradeMainDatabase } from './database_upgrade';
import { dumpSchema } from './schema/schema_dump';

// The schema of every upgraded version is checked in database_upgrade_early.test.ts and
// database_upgrade_late.test.ts, which run beside this file.
const fixture = upgradeFixture();

describe('the data effects of the steps', () => {
  test('users get a profile change time at 5', async () => {
    const { rows } = await fixture.upgraded(4);
    const users = await rows<{ profile_changed_at: string }>(
      'SELECT profile_changed_at FROM user_entity',
    );
    expect(users).toHaveLength(2);
    // The value is the time of the upgrade itself, so the test can check its shape and nothing
    // more. The space after the date is how CURRENT_TIMESTAMP writes it.
    for (const user of users) expect(user.profile_changed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:/);
  });

  test('device times become UTC with their milliseconds at 12; unreadable text stays', async () => {
    // The overrides cover three things: '10:15:30.250' keeps its milliseconds, '00:30:00' crosses
    // into the previous day, and hour 25 with minute 61 cannot be read as a time and so stays word
    // for word.
    const { rows } = await fixture.upgraded(11, {
      local_asset_entity: [
        { created_at: '2025-03-01T10:15:30.250', updated_at: '2025-03-01 00:30:00' },
        { created_at: '2025-02-30 25:61:00', updated_at: '2025-03-01T10:15:30.250' },
      ],
      local_album_entity: [{ updated_at: '2024-05-01 12:00:00' }],
    });
    expect(await rows('SELECT created_at, updated_at FROM local_asset_entity ORDER BY id')).toEqual(
      [
        { created_at: '2025-03-01T08:15:30.250Z', updated_at: '2025-02-28T22:30:00.000Z' },
        { created_at: '2025-02-30 25:61:00', updated_at: '2025-03-01T08:15:30.250Z' },
      ],
    );
    // One album was given but two come back: the fixture seeds two rows and lays the overrides
    // over them in order. The second time is therefore the fixture's own.
    expect(await rows('SELECT updated_at FROM local_album_entity ORDER BY id')).toEqual([
      { updated_at: '2024-05-01T10:00:00.000Z' },
      { updated_at: '2024-05-02T08:00:00.000Z' },
    ]);
  });

  test('trash entries get source 0 at 15 and keep their values', async () => {
    const { rows } = await fixture.upgraded(14);
    expect(
      await rows(
        'SELECT id, name, source, orientation FROM trashed_local_asset_entity ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'trashed_local_asset_entity.id.0',
        name: 'trashed_local_asset_entity.name.0',
        source: 0,
        orientation: 0,
      },
      {
        id: 'trashed_local_asset_entity.id.1',
        name: 'trashed_local_asset_entity.name.1',
        source: 0,
        orientation: 1,
      },
    ]);
  });

  test('durations become milliseconds at 26; NULL and 0 stay', async () => {
    // The two lists together cover a plain value, NULL and 0, since multiplying by 1000 must
    // change the first and leave the other two.
    const durations = [{ duration_in_seconds: 12 }, { duration_in_seconds: null }];
    const { rows } = await fixture.upgraded(25, {
      local_asset_entity: durations,
      remote_asset_entity: [{ duration_in_seconds: 0 }, { duration_in_seconds: 3 }],
      trashed_local_asset_entity: durations,
    });
    const of = (name: string) => rows(`SELECT duration_ms FROM ${name} ORDER BY id`);
    expect(await of('local_asset_entity')).toEqual([{ duration_ms: 12000 }, { duration_ms: null }]);
    expect(await of('remote_asset_entity')).toEqual([{ duration_ms: 0 }, { duration_ms: 3000 }]);
    expect(await of('trashed_local_asset_entity')).toEqual([
      { duration_ms: 12000 },
      { duration_ms: null },
    ]);
  });

  test('albums keep their owner as a member row at 27; a member row already there stays', async () => {
    // Album a1 already has its owner as a member with role 0, so the insert is ignored and the
    // role stays. Album a2 has another member only, so u2 is added with role 2, the position of
    // the owner role, next to u3.
    const { rows } = await fixture.upgraded(26, {
      remote_album_entity: [
        { id: 'a1', owner_id: 'u1' },
        { id: 'a2', owner_id: 'u2' },
      ],
      remote_album_user_entity: [
        { album_id: 'a1', user_id: 'u1', role: 0 },
        { album_id: 'a2', user_id: 'u3', role: 1 },
      ],
    });
    expect(
      await rows('SELECT album_id, user_id, role FROM remote_album_user_entity ORDER BY 1, 2'),
    ).toEqual([
      { album_id: 'a1', user_id: 'u1', role: 0 },
      { album_id: 'a2', user_id: 'u2', role: 2 },
      { album_id: 'a2', user_id: 'u3', role: 1 },
    ]);
    // Reads the albums themselves to show that their other values came through the rebuild that
    // removes owner_id. The name order is an SQL keyword and needs the quotes.
    expect(await rows('SELECT id, "order" FROM remote_album_entity ORDER BY id')).toEqual([
      { id: 'a1', order: 0 },
      { id: 'a2', order: 1 },
    ]);
  });

  test('metadata rows become settings rows, which may then hold NULL', async () => {
    // The file starts at 28, when the table was still called metadata, and is read as settings.
    // The date written with a space passes the later clamping of date-times unchanged.
    const { db, rows } = await fixture.upgraded(28, {
      metadata: [{ key: 'k1', value: 'v1', updated_at: '2024-01-01 00:00:00' }],
    });
    expect(await rows('SELECT key, value, updated_at FROM settings ORDER BY key')).toEqual([
      { key: 'k1', value: 'v1', updated_at: '2024-01-01 00:00:00' },
      { key: 'metadata.key.1', value: 'metadata.value.1', updated_at: '2024-05-02T10:00:00.000' },
    ]);
    // The insert is the assertion: it would reject if value were still NOT NULL.
    await db.executor.execute("INSERT INTO settings (key, value) VALUES ('empty', NULL)");
  });

  test('faces survive the loss of their foreign keys at 40, also without asset or person', async () => {
    // The seeded faces carry asset and person ids built from the name of the face table itself, so
    // they stand for faces whose asset or person is not in the database. The rebuild must copy
    // them all the same.
    const { db, rows } = await fixture.upgraded(39);
    expect(await rows('SELECT id, asset_id, person_id FROM asset_face_entity ORDER BY id')).toEqual(
      [
        {
          id: 'asset_face_entity.id.0',
          asset_id: 'asset_face_entity.asset_id.0',
          person_id: 'asset_face_entity.person_id.0',
        },
        {
          id: 'asset_face_entity.id.1',
          asset_id: 'asset_face_entity.asset_id.1',
          person_id: 'asset_face_entity.person_id.1',
        },
      ],
    );
    await db.executor.execute('DELETE FROM person_entity');
    expect(
      await rows('SELECT count(*) AS n FROM asset_face_entity WHERE person_id IS NOT NULL'),
    ).toEqual([{ n: 2 }]);
  });

  test('space album links keep their values and get folder_id in fourth place at 38', async () => {
    const { db, rows } = await fixture.upgraded(37);
    const { tables } = await dump(db.executor);
    // The position matters as well as the presence. A column added with ALTER TABLE would come
    // last, after updated_at, so this order shows that the table was rebuilt.
    expect(
      tables.find((t) => t.name === 'shared_space_album_link_entity')?.columns.map((c) => c.name),
    ).toEqual([
      'space_id',
      'album_id',
      'show_in_timeline',
      'folder_id',
      'added_by_id',
      'created_at',
      'updated_at',
    ]);
    expect(
      await rows(
        'SELECT folder_id, show_in_timeline FROM shared_space_album_link_entity ORDER BY space_id',
      ),
    ).toEqual([
      { folder_id: null, show_in_timeline: 0 },
      { folder_id: null, show_in_timeline: 1 },
    ]);
  });

  test('group dates are NULL at 42 until the backfill fills them', async () => {
    // The first asset has a local time, whose date is taken as it stands: 2024-05-01. The second
    // has none, so its creation time 23:30 is moved two hours ahead, to 01:30 on 2024-05-02. The
    // single local override meets the same shift, and the fourth date comes from the fixture's own
    // second row.
    const { db, rows } = await fixture.upgraded(41, {
      remote_asset_entity: [
        { local_date_time: '2024-05-01T23:30:00.000', created_at: '2024-05-02T01:00:00.000' },
        { local_date_time: null, created_at: '2024-05-01T23:30:00.000' },
      ],
      local_asset_entity: [{ created_at: '2024-05-01T23:30:00.000' }],
    });
    const dates = async () => [
      ...(await rows('SELECT group_date FROM remote_asset_entity ORDER BY id')),
      ...(await rows('SELECT group_date FROM local_asset_entity ORDER BY id')),
    ];
    expect(await dates()).toEqual(Array(4).fill({ group_date: null }));
    await backfillAssetGroupDates(db.executor);
    // Creation times count in the device's zone, two hours ahead.
    expect(await dates()).toEqual([
      { group_date: '2024-05-01' },
      { group_date: '2024-05-02' },
      { group_date: '2024-05-02' },
      { group_date: '2024-05-02' },
    ]);
  });
});

describe('the upgrade', () => {
  let pool: PoolFixture;
  beforeAll(async () => {
    pool = await createPoolFixture();
  });
  afterAll(() => pool.dispose());

  /** Runs the upgrade with `step` over a frozen file of `version`; returns the file's state. */
  async function run(version: number, step: (v: number, db: SqlExecutor) => Promise<number>) {
    const path = join(pool.dir, fixture.fileName('run'));
    writeFrozenFile(path, version);
    const opened = new DatabaseExecutor(pool.client().connection(path), new LocalStreamQueries(), {
      onOpen: (db) => upgradeMainDatabase(db, version, 42, step),
    });
    // Taken after the executor is constructed but before its first query. It counts as the state
    // before the upgrade because the upgrade hangs on onOpen, which the select below sets off.
    const before = await snapshot(path);
    // Turns a rejection into a value, so that the executor is still closed and the second snapshot
    // still taken when the upgrade fails.
    const error = await opened.select('SELECT 1').then(
      () => undefined,
      (e: unknown) => e,
    );
    await opened.close();
    return { error, before, after: await snapshot(path) };
  }

  // Reads the file through a read-only connection of its own, so the state seen is what is in the
  // file and not what the tested executor believes. The finally closes it even if a query throws.
  async function snapshot(path: string) {
    const file = new Database(path, { readonly: true });
    try {
      const select = async (sql: string) => file.prepare(sql).all() as Record<string, unknown>[];
      const schema = await dumpSchema(select);
      const rows = await select('SELECT * FROM remote_asset_entity ORDER BY id');
      return { schema, rows };
    } finally {
      file.close();
    }
  }

  test('a failing step leaves the version and the content as they were', async () => {
    // Steps 15 and 16 succeed before 17 throws. Step 16 adds is_edited to remote_asset_entity, the
    // table whose rows the snapshot holds, so equality with the earlier state proves that finished
    // steps are undone along with the failed one.
    const { error, before, after } = await run(15, async (v, db) => {
      if (v === 17) throw new Error('step 17 failed');
      return migrationSteps(v, db);
    });
    expect(error).toMatchObject({ message: 'step 17 failed' });
    expect(after).toEqual(before);
    expect(after.schema.userVersion).toBe(15);
  });

  test('a file at 42 runs no step', async () => {
    const ran: number[] = [];
    // The file is already at the target version. The step records its calls and does nothing else,
    // so an empty list shows that the upgrade never asked for one.
    const { error, after } = await run(42, async (v) => {
      ran.push(v);
      return v + 1;
    });
    expect(error).toBeUndefined();
    expect(ran).toEqual([]);
    expect(after.schema.userVersion).toBe(42);
  });

  test('the dispatcher knows the steps from 1 to 41 only', async () => {
    // The numbers just outside the known range on either side. An empty object can stand in for
    // the executor because the lookup fails before the executor is used.
    for (const version of [0, 42]) {
      await expect(migrationSteps(version, {} as SqlExecutor)).rejects.toThrow(
        `Unknown migration from ${version}`,
      );
    }
  });
});
