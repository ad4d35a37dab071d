/*
 * Checks the remote asset and exif repositories against a real database that is opened anew for
 * each test. Seed helpers insert rows directly, then the tests call a repository method and read
 * the result back through the repository or, where a column or table is not part of the model,
 * through Kysely. The process runs in a fixed time zone west of UTC because one column holds a
 * local calendar day. Seeded assets belong to u1 unless an owner is given, and u2 exists to show
 * which queries are limited to one owner.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { StackResponse } from '../../domain/models/asset/stack_response.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  seedAsset,
  seedExif,
  seedLocal,
  seedUser,
} from '../../testing/infrastructure/repositories/seed';
import { DateTime } from '../../utils/date_time';
import { None, Some } from '../../utils/option';
import { RemoteAssetRepository, RemoteExifRepository } from './remote_asset.repository';

const savedZone = process.env.TZ;
beforeAll(() => {
  // The capture-day expectations below depend on this zone: with UTC, 02:00 on 1 May would stay on
  // 1 May and the fallback to the device's day would go untested.
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: RemoteAssetRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  repo = RemoteAssetRepository.of(db);
  // Both owners are seeded up front because the tests give assets to either of them.
  await seedUser(db, 'u1');
  await seedUser(db, 'u2');
});
afterEach(() => fixture.dispose());

/**
 * Reads the stored day string straight from the column, so the check does not pass through the
 * repository under test. A missing id throws instead of giving undefined.
 */
const groupDate = async (id: string) =>
  (
    await db.kysely
      .selectFrom('remote_asset_entity')
      .select('group_date')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).group_date;

describe('single assets', () => {
  test('get pairs a device copy by checksum, and gives null for a missing id', async () => {
    await seedAsset(db, { id: 'a', checksum: 'c1' });
    await seedAsset(db, { id: 'b', checksum: 'c2' });
    // Only the checksum links the two rows: dev-a shares c1 with a, so a becomes merged, while b
    // has no device row with c2 and stays remote.
    await seedLocal(db, { id: 'dev-a', checksum: 'c1' });
    const paired = await repo.get('a');
    expect(paired?.localId).toBe('dev-a');
    expect(paired?.storage).toBe('merged');
    expect((await repo.get('b'))?.storage).toBe('remote');
    expect(await repo.get('nope')).toBeNull();
  });

  test('watch emits null, then the row once another isolate inserts it', async () => {
    // firstValueFrom subscribes at once, so this watch is already running when the row is
    // inserted. skip(1) drops the initial null, and the promise then settles on the next emission.
    const seen = firstValueFrom(repo.watch('a').pipe(skip(1)));
    expect(await firstValueFrom(repo.watch('a'))).toBeNull();
    // A second client of the same database does the insert, so the watch on the first one has to
    // learn of a change it did not make itself.
    const other = await fixture.open();
    await seedAsset(other, { id: 'a', checksum: 'c1' });
    expect((await seen)?.id).toBe('a');
  });

  test('watchExif follows the metadata row', async () => {
    await seedAsset(db, { id: 'a', checksum: 'c1' });
    expect(await firstValueFrom(repo.watchExif('a'))).toBeNull();
    // Two values are derived on reading: orientation '6' gives isFlipped true, and the text
    // '1/250' becomes 1 / 250 = 0.004 seconds.
    await seedExif(db, { assetId: 'a', city: 'Lyon', orientation: '6', exposureTime: '1/250' });
    expect(await firstValueFrom(repo.watchExif('a'))).toMatchObject({
      city: 'Lyon',
      isFlipped: true,
      exposureSeconds: 0.004,
    });
  });
});

test('stack children: the others, oldest first; none without a stack', async () => {
  for (const [id, day] of [
    ['p', 3],
    ['x', 2],
    ['y', 1],
  ] as const) {
    await seedAsset(db, { id, checksum: id, stackId: 's', createdAt: DateTime.utc(2024, 1, day) });
  }
  const primary = (await repo.get('p'))!;
  // p was created on day 3, x on day 2 and y on day 1. Asking from p leaves p out and sorts the
  // rest by creation time, which gives y, then x.
  expect((await repo.getStackChildren(primary)).map((a) => a.id)).toEqual(['y', 'x']);
  expect(await repo.getStackChildren(primary.copyWith())).toHaveLength(2);
  await seedAsset(db, { id: 'lone', checksum: 'lone' });
  expect(await repo.getStackChildren((await repo.get('lone'))!)).toEqual([]);
});

// Each row after the first three breaks just one condition: b1 has another owner, t1 is trashed,
// h1, r1 and k1 have other visibilities, and n1 has no city. That leaves two Lyon assets and one
// Berlin asset, so two places.
test('places leave out other owners, trashed and non-timeline assets and rows without a city', async () => {
  const assets = [
    ['a1', 'u1', 'timeline', null, 'Lyon'],
    ['a2', 'u1', 'timeline', null, 'Lyon'],
    ['a3', 'u1', 'timeline', null, 'Berlin'],
    ['b1', 'u2', 'timeline', null, 'Oslo'],
    ['t1', 'u1', 'timeline', DateTime.utc(2024, 1, 1), 'Rome'],
    ['h1', 'u1', 'hidden', null, 'Paris'],
    ['r1', 'u1', 'archive', null, 'Madrid'],
    ['k1', 'u1', 'locked', null, 'Lisbon'],
    ['n1', 'u1', 'timeline', null, null],
  ] as const;
  for (const [id, ownerId, visibility, deletedAt, city] of assets) {
    await seedAsset(db, { id, checksum: id, ownerId, visibility, deletedAt });
    await seedExif(db, { assetId: id, city });
  }
  const places = await repo.getPlaces('u1');
  expect(places.map((p) => p.city)).toEqual(['Berlin', 'Lyon']);
  // Lyon has two assets and the query returns one row per city, so either id is accepted.
  expect(['a1', 'a2']).toContain(places[1]?.assetId);
});

describe('updateAssets', () => {
  // The two rows differ in localDateTime: plain has none, so its day must come from the new
  // capture time, while dated carries its own local day.
  beforeEach(async () => {
    await seedAsset(db, { id: 'plain', checksum: 'c1', createdAt: DateTime.utc(2020, 1, 1) });
    await seedAsset(db, {
      id: 'dated',
      checksum: 'c2',
      localDateTime: DateTime.utc(2020, 3, 3, 9),
      createdAt: DateTime.utc(2020, 1, 1),
    });
  });

  // For dated the stored local time wins, so its day stays 2020-03-03 although createdAt moves to
  // 2024.
  test.each([
    // 02:00 UTC is the evening before in New York.
    ['plain', '2024-04-30'],
    ['dated', '2020-03-03'],
  ])('a new capture time sets group_date of %s to %s', async (id, day) => {
    await repo.updateAssets([id], new None(), {
      createdAt: new Some(DateTime.utc(2024, 5, 1, 2)),
    });
    expect(await groupDate(id)).toBe(day);
    expect((await repo.get(id))?.createdAt.equals(DateTime.utc(2024, 5, 1, 2))).toBe(true);
  });

  test('only the given columns change; nothing given writes nothing', async () => {
    const before = await repo.get('plain');
    // With every option None the call must return without touching the row, which the equality
    // with the earlier read confirms.
    await repo.updateAssets(['plain'], new None());
    expect((await repo.get('plain'))?.equals(before)).toBe(true);
    await repo.updateAssets(['plain', 'dated'], new Some(true), {
      visibility: new Some('archive'),
    });
    const after = (await repo.get('plain'))!;
    expect(after).toMatchObject({ isFavorite: true, visibility: 'archive' });
    expect(after.createdAt.equals(before!.createdAt)).toBe(true);
    expect((await repo.get('dated'))?.isFavorite).toBe(true);
  });
});

test('trash, restore, empty trash and delete', async () => {
  await seedAsset(db, { id: 'a', checksum: 'a' });
  await seedAsset(db, { id: 'b', checksum: 'b', ownerId: 'u2' });
  await seedExif(db, { assetId: 'a', city: 'Lyon' });
  // Trashing takes ids of different owners in one call. After a is restored and trashed again,
  // both rows are in the trash, so emptying it for u1 must delete a and keep b.
  await repo.trash(['a', 'b']);
  expect((await repo.get('a'))?.deletedAt).not.toBeNull();
  await repo.restoreTrash(['a']);
  expect((await repo.get('a'))?.deletedAt).toBeNull();
  await repo.trash(['a']);
  await repo.emptyTrash('u1');
  expect(await repo.get('a')).toBeNull();
  expect(await repo.get('b')).not.toBeNull();
  // b is still trashed here, since emptyTrash('u1') skipped it. Restoring by owner brings it back
  // without naming its id.
  await repo.restoreAllTrash('u2');
  expect((await repo.get('b'))?.deletedAt).toBeNull();
  await repo.deleteAssets(['b']);
  expect(await repo.getCount()).toBe(0);
});

describe('stacks', () => {
  const stackIdOf = async (id: string) => (await repo.get(id))?.stackId;
  const stackRows = () => db.kysely.selectFrom('stack_entity').selectAll().execute();

  beforeEach(async () => {
    for (const id of ['a', 'b', 'c']) await seedAsset(db, { id, checksum: id });
    // The starting stack is made through the repository itself, so a and c point at old and a
    // leads it.
    await repo.stack(
      'u1',
      new StackResponse({ id: 'old', primaryAssetId: 'a', assetIds: ['a', 'c'] }),
    );
  });

  test('replaces earlier stacks led by a member, and is idempotent', async () => {
    const next = new StackResponse({ id: 'new', primaryAssetId: 'b', assetIds: ['b', 'a'] });
    await repo.stack('u1', next);
    // On the second call b leads the stack called new, so that row is deleted and inserted again.
    // The result must still be a single row with the same members.
    await repo.stack('u1', next);
    expect((await stackRows()).map((row) => row.id)).toEqual(['new']);
    expect(await stackIdOf('a')).toBe('new');
    expect(await stackIdOf('b')).toBe('new');
    // A member the new stack does not list keeps its old pointer.
    expect(await stackIdOf('c')).toBe('old');
  });

  test('unStack clears every member and deletes the stack row', async () => {
    // Only the stack id is passed; the members a and c have to be found by their pointer.
    await repo.unStack(['old']);
    expect(await stackRows()).toEqual([]);
    expect(await stackIdOf('a')).toBeNull();
    expect(await stackIdOf('c')).toBeNull();
  });
});

test('updateExif writes only what is given', async () => {
  await seedAsset(db, { id: 'a', checksum: 'a' });
  const original = DateTime.utc(2020, 1, 1);
  await seedExif(db, { assetId: 'a', dateTimeOriginal: original, timeZone: 'UTC+01:00' });
  // Only the location is given. The two None arguments must leave the capture time and the time
  // zone as seeded.
  await RemoteExifRepository.of(db).updateExif(
    ['a'],
    new None(),
    new Some({ latitude: 1.5, longitude: 2.5 }),
    new None(),
  );
  const exif = await firstValueFrom(repo.watchExif('a'));
  expect(exif).toMatchObject({ latitude: 1.5, longitude: 2.5, timeZone: 'UTC+01:00' });
  expect(exif?.dateTimeOriginal?.equals(original)).toBe(true);
});

test('edits in sequence order, without the action other', async () => {
  await seedAsset(db, { id: 'a', checksum: 'a' });
  const edits = [
    ['e1', 'crop', { x: 1, y: 2, width: 3, height: 4 }, 2],
    ['e2', 'rotate', { angle: 90 }, 1],
    ['e3', 'other', {}, 0],
  ] as const;
  for (const [id, action, parameters, sequence] of edits) {
    await db.kysely
      .insertInto('asset_edit_entity')
      .values(
        db.assetEditEntity.insertValues(
          db.assetEditEntity.Companion.insert({ id, assetId: 'a', action, parameters, sequence }),
        ),
      )
      .execute();
  }
  expect((await repo.getAssetEdits('a')).map((edit) => edit.action)).toEqual(['rotate', 'crop']);
});
