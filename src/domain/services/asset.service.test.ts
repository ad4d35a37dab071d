/*
 * Runs the asset service against a real database fixture, with a recording fake in place of the
 * server and a map standing for the device's upload history. The cases pin the order the service
 * keeps: the server is asked first and the local tables follow, so a refused call leaves the rows
 * as they were. Each test starts from a new fixture, service and call list, with the assets 'a'
 * and 'b' already seeded.
 */
import { firstValueFrom, NEVER, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import {
  RemoteAssetRepository,
  RemoteExifRepository,
} from '../../infrastructure/repositories/remote_asset.repository';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  seedAsset,
  seedExif,
  seedLocal,
  seedUser,
} from '../../testing/infrastructure/repositories/seed';
import { DateTime } from '../../utils/date_time';
import { None, Some } from '../../utils/option';
import { localAsset } from '../models/asset/fixtures';
import { StackResponse } from '../models/asset/stack_response.model';
import { LatLng } from '../models/map.model';
import { type AssetApiRepository, AssetService, type LocalAssetRepository } from './asset.service';

/**
 * A class of its own, so that a `Refused` check proves the server's error came through and not
 * some other failure.
 */
class Refused extends Error {}

/** Records every server call; `refuse` makes each one fail as the server would. */
class FakeAssetApi implements AssetApiRepository {
  /**
   * One entry per call, in order: the method name followed by its arguments.
   */
  calls: [string, ...unknown[]][] = [];
  /**
   * Read on each call, so a test can switch it halfway through.
   */
  refuse = false;
  /**
   * What `stack` answers. Its id 's1' is the one expected on the local rows after an accepted
   * stack.
   */
  previousStack = new StackResponse({ id: 's1', primaryAssetId: 'a', assetIds: ['a', 'b'] });

  private async call<T>(name: string, args: unknown[], result: T): Promise<T> {
    // Recorded before the refusal, so a failed call still takes a place in `calls`; the missing
    // checksum test relies on this when it looks at index 1.
    this.calls.push([name, ...args]);
    if (this.refuse) throw new Refused(name);
    return result;
  }
  /**
   * The rest parameters record just what the service passed, so an extra or missing argument shows
   * up in a comparison.
   */
  update = (...args: unknown[]) => this.call('update', args, undefined);
  updateFavorite = (...args: unknown[]) => this.call('updateFavorite', args, undefined);
  delete = (...args: unknown[]) => this.call('delete', args, undefined);
  restoreTrash = (...args: unknown[]) => this.call('restoreTrash', args, undefined);
  stack = (...args: unknown[]) => this.call('stack', args, this.previousStack);
  unStack = (...args: unknown[]) => this.call('unStack', args, undefined);
  editAsset = (...args: unknown[]) => this.call('editAsset', args, undefined);
  removeEdits = (...args: unknown[]) => this.call('removeEdits', args, undefined);
  getChecksum = (...args: unknown[]) => this.call('getChecksum', args, 'server-sum');
  getAssetTags = (...args: unknown[]) => this.call('getAssetTags', args, []);
}

/** The device rows the service touches, over the real table. */
function localRows(db: MainDatabase, previous: Map<string, string | null>): LocalAssetRepository {
  const k = db.kysely;
  // Rejects instead of returning a made-up value, so a service path that starts using one of these
  // members fails visibly.
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    get: unused,
    // Neither emits nor completes, so it adds nothing to a stream under test.
    watch: () => NEVER,
    getByChecksum: unused,
    // Kysely types a count as possibly a string or bigint, hence the conversion.
    getCount: async () =>
      Number(
        (
          await k
            .selectFrom('local_asset_entity')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    getHashedCount: unused,
    getSourceAlbums: unused,
    // Deletes real rows, so the tests can read from the table what the service chose to remove.
    deleteAssets: async (ids) => {
      await k.deleteFrom('local_asset_entity').where('id', 'in', ids).execute();
    },
    // An id that was never set and one set to null both read as null, meaning no earlier upload.
    getPreviousRemoteId: async (id) => previous.get(id) ?? null,
    updatePreviousChecksum: async (id, checksum) => {
      // Checksums share the map with the remote ids; the prefix keeps 'checksum:d' apart from 'd'.
      previous.set(`checksum:${id}`, checksum);
    },
  };
}

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let api: FakeAssetApi;
let deviceDeletes: (ids: readonly string[]) => string[];
let previous: Map<string, string | null>;
let service: AssetService;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  await seedUser(db, 'u1');
  // The seeded zone UTC+01:00 matters later: it is what a date text ending in Z must leave in
  // place.
  for (const id of ['a', 'b']) {
    await seedAsset(db, { id, checksum: id, createdAt: DateTime.utc(2020, 1, 1) });
    await seedExif(db, { assetId: id, timeZone: 'UTC+01:00' });
  }
  api = new FakeAssetApi();
  // By default the device reports every requested id as deleted. The service reaches this variable
  // through a closure, so a test can replace it after the service is built.
  deviceDeletes = (ids) => [...ids];
  previous = new Map();
  service = new AssetService(
    RemoteAssetRepository.of(db),
    RemoteExifRepository.of(db),
    localRows(db, previous),
    api,
    { deleteAll: async (ids) => deviceDeletes(ids) },
  );
});
afterEach(() => fixture.dispose());

/**
 * Assets and metadata are ordered by id, so comparing two snapshots doesn't depend on the order in
 * which the database returns those rows.
 */
const snapshot = async () => ({
  assets: await db.kysely.selectFrom('remote_asset_entity').selectAll().orderBy('id').execute(),
  exif: await db.kysely.selectFrom('remote_exif_entity').selectAll().orderBy('asset_id').execute(),
  stacks: await db.kysely.selectFrom('stack_entity').selectAll().execute(),
});

describe('a refused server call leaves the tables unchanged', () => {
  test.each([
    [
      'update',
      (s: AssetService) =>
        s.update(['a'], {
          dateTime: new Some('2024-05-01T10:00:00+02:00'),
          location: new Some(new LatLng(1, 2)),
        }),
    ],
    ['updateFavorite', (s: AssetService) => s.updateFavorite(['a'], true)],
    ['trash', (s: AssetService) => s.trash(['a'])],
    ['delete', (s: AssetService) => s.delete(['a', 'b'])],
    ['restoreTrash', (s: AssetService) => s.restoreTrash(['a'])],
    ['stack', (s: AssetService) => s.stack('u1', ['a', 'b'])],
  ])('%s', async (_, change) => {
    // 'b' starts out in the trash. The snapshot is taken after this, so the preparation doesn't
    // count as a change.
    await db.kysely
      .updateTable('remote_asset_entity')
      .set({ deleted_at: '2024-01-01T00:00:00.000Z' })
      .where('id', '=', 'b')
      .execute();
    const before = await snapshot();
    api.refuse = true;
    // The server's own error must come through, and the tables must match the snapshot afterwards.
    await expect(change(service)).rejects.toBeInstanceOf(Refused);
    expect(await snapshot()).toEqual(before);
  });
});

// The steps build on one another: 'b' is trashed before the stack is made and is still listed as
// part of it.
test('an accepted change reaches the local mirror', async () => {
  await service.updateFavorite(['a'], true);
  await service.trash(['b']);
  await service.stack('u1', ['a', 'b']);
  expect(await service.getRemoteAsset('a')).toMatchObject({ isFavorite: true, stackId: 's1' });
  expect((await service.getRemoteAsset('b'))?.deletedAt).not.toBeNull();
  const primary = (await service.getRemoteAsset('a'))!;
  expect((await service.getStack(primary)).map((asset) => asset.id)).toEqual(['a', 'b']);
  await service.unstack(['s1']);
  // The asset is read again because `primary` was fetched before the stack was dissolved.
  expect(await service.getStack((await service.getRemoteAsset('a'))!)).toEqual([]);
});

describe('update', () => {
  // Takes the first value of the stream and unsubscribes, which gives the row as it is at that
  // moment.
  const exifOf = async (id: string) => firstValueFrom(RemoteAssetRepository.of(db).watchExif(id));

  // An offset in the text becomes the stored zone, while Z carries none to store, so the seeded
  // UTC+01:00 stays.
  test.each([
    ['2024-05-01T10:00:00-05:30', 'UTC-05:30'],
    ['2024-05-01T10:00:00+02:00', 'UTC+02:00'],
    ['2024-05-01T10:00:00Z', 'UTC+01:00'],
  ])('%s gives the time zone %s', async (text, zone) => {
    await service.update(['a'], { dateTime: new Some(text) });
    const exif = await exifOf('a');
    expect(exif?.timeZone).toBe(zone);
    // Compares instants and ignores the zone in which either date is expressed.
    expect(exif?.dateTimeOriginal?.isAtSameMomentAs(DateTime.parse(text))).toBe(true);
    expect(
      (await service.getRemoteAsset('a'))?.createdAt.isAtSameMomentAs(DateTime.parse(text)),
    ).toBe(true);
    // The server receives the text exactly as written, and parts that weren't changed go out as
    // `None`.
    expect(api.calls[0]).toEqual(['update', ['a'], new Some(text), new None(), new None()]);
  });

  test('only a visibility changes neither the capture time nor the metadata row', async () => {
    const before = await exifOf('a');
    await service.update(['a'], { visibility: new Some('archive') });
    const asset = await service.getRemoteAsset('a');
    expect(asset?.visibility).toBe('archive');
    expect(asset?.createdAt.equals(DateTime.utc(2020, 1, 1))).toBe(true);
    // Compares the whole metadata row, so any side effect of the visibility change would show.
    expect((await exifOf('a'))?.equals(before)).toBe(true);
  });

  test('a text that does not parse fails before any call', async () => {
    await expect(service.update(['a'], { dateTime: new Some('yesterday') })).rejects.toThrow();
    // Shows that the text is parsed before the server is asked: a bad date must not leave a change
    // made on one side only.
    expect(api.calls).toEqual([]);
  });
});

// Each method has to return early on an empty list; the single check at the end covers them all,
// since any server call would be recorded.
test('empty id lists call nothing', async () => {
  await service.update([], { visibility: new Some('archive') });
  await service.updateFavorite([], true);
  await service.trash([]);
  await service.delete([]);
  await service.restoreTrash([]);
  await service.stack('u1', []);
  await service.unstack([]);
  expect(await service.deleteLocal([])).toBe(0);
  expect(api.calls).toEqual([]);
});

describe('deleteLocal', () => {
  beforeEach(async () => {
    for (const id of ['d1', 'd2', 'd3']) await seedLocal(db, { id, checksum: id });
  });
  const localIds = async () =>
    (await db.kysely.selectFrom('local_asset_entity').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );

  // The columns are the ids the device reports as deleted, the returned count and the rows left.
  // With 'd1' and 'd3' reported, the count is 2 and 'd2' keeps its row, because it is still on the
  // device.
  test.each([
    ['every deletion refused', [], 0, ['d1', 'd2', 'd3']],
    ['two of three deleted', ['d1', 'd3'], 2, ['d2']],
  ])('%s', async (_, deleted, count, left) => {
    // Ignores the requested ids, as when the user or the system declines some of the deletions.
    deviceDeletes = () => deleted;
    expect(await service.deleteLocal(['d1', 'd2', 'd3'])).toBe(count);
    expect(await localIds()).toEqual(left);
  });
});

describe('stackEditedUpload', () => {
  // The columns are the earlier upload's id and the expected server calls. An upload is not
  // stacked with itself, and in a stack the new id comes before the old one.
  test.each([
    ['no earlier upload', null, []],
    ['the earlier upload is this one', 'new', []],
    ['an earlier upload', 'old', [['stack', ['new', 'old']]]],
  ])('%s', async (_, earlier, calls) => {
    previous.set('d', earlier);
    await service.stackEditedUpload('d', 'new', 'sum');
    expect(api.calls).toEqual(calls);
    // The checksum is recorded in all three cases, including those where nothing is stacked.
    expect(previous.get('checksum:d')).toBe('sum');
  });

  test('fetches a missing checksum; a failed stack still records it and is raised', async () => {
    previous.set('d', 'old');
    api.refuse = true;
    await expect(service.stackEditedUpload('d', 'new', 'sum')).rejects.toBeInstanceOf(Refused);
    // The checksum is stored even though stacking failed, and the error is still raised.
    expect(previous.get('checksum:d')).toBe('sum');
    api.refuse = false;
    // With null the service asks the server for the checksum. The refused stack call already holds
    // index 0, so this request is at index 1.
    await service.stackEditedUpload('d', 'new', null);
    expect(api.calls[1]).toEqual(['getChecksum', 'new']);
    expect(previous.get('checksum:d')).toBe('server-sum');
  });
});

test('exif of a device asset without a server copy is one null', async () => {
  // `toArray` emits only on completion, so this proves that the stream gives a single null and
  // then ends; an open stream would leave the test hanging.
  expect(await firstValueFrom(service.watchExif(localAsset()).pipe(toArray()))).toEqual([null]);
});

// An empty list of edits means removing the existing ones, so `removeEdits` is called and not
// `editAsset`.
test('applyEdits goes to the server only', async () => {
  await service.applyEdits('a', []);
  expect(api.calls).toEqual([['removeEdits', 'a']]);
});
