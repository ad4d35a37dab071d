/*
 * Checks that replaying a batch through an upsert writer changes nothing. Each entry of `writers`
 * pairs a method name with an arbitrary that yields a ready thunk, and the one parametrised test
 * calls that thunk, takes a snapshot of all tables, calls it again and compares. The database is
 * opened and given its parent rows once and is not emptied between runs, so later batches also
 * land on rows that earlier ones wrote. Times the database fills in by itself are masked before
 * the comparison, as they would differ between the two calls.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SyncAssetMetadataV1 } from '../../openapi/model/sync_asset_metadata_v1';
import { SyncUserMetadataV1 } from '../../openapi/model/sync_user_metadata_v1';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  syncAlbumAsset,
  syncAlbumUser,
  syncAlbumV1,
  syncAlbumV2,
  syncAssetV1,
  syncAssetV2,
  syncAuthUser,
  syncEdit,
  syncExif,
  syncFaceV1,
  syncFaceV3,
  syncMemory,
  syncOcr,
  syncPartner,
  syncPerson,
  syncStack,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { DateTime } from '../../utils/date_time';
import { SyncStreamRepository } from './sync_stream.repository';

/**
 * These are assigned in `beforeAll`, after `writers` has been built at module load. That works
 * because the thunks read `repo` only when they are called; a writer that used it while building
 * its arbitrary would find it undefined.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;

// Parents every generated record may point at; ids come from small pools, so that batches
// repeat keys within and across runs.
const users = ['u1', 'u2'];
/**
 * Kept apart from the ids `x1` to `x3` that the asset writers generate, so exif, face or OCR rows
 * refer to assets which those batches do not name.
 */
const assets = ['a1', 'a2', 'a3'];
const albums = ['al1', 'al2'];

// Runs once for the whole file. A test added here shares this database with the others and must
// not count on empty tables.
beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = SyncStreamRepository.of(db);
  await repo.updateUsersV1(users.map((id) => syncUser({ id })));
  await repo.updateAssetsV2(assets.map((id) => syncAssetV2({ id })));
  await repo.updateAlbumsV2(albums.map((id) => syncAlbumV2({ id })));
});
afterAll(() => fixture.dispose());

const of = <T>(values: readonly T[]) => fc.constantFrom(...values);
// Generated times keep a day away from this run, whose times are the database's own (see
// `maskingNow`).
const startedAt = Date.now();
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
/**
 * The range runs from 1970 into the year 2096, so past and future times both occur. The filter
 * cuts two days out of some 46,000, so it hardly ever rejects a value.
 */
const time = fc
  .integer({ min: 0, max: 4_000_000_000_000 })
  .filter((ms) => Math.abs(ms - startedAt) > day)
  .map((ms) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }));
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
/**
 * Never empty, but it may hold quotes, spaces and other punctuation, which the writers have to
 * store unchanged.
 */
const word = fc.string({ minLength: 1, maxLength: 6 });
/**
 * Here the absent value is undefined, not null: the `updateUsersV1` entry then leaves the key out
 * of the record altogether.
 */
const colour = fc.option(of(['primary', 'red', 'teal'] as const), { nil: undefined });
/**
 * The length may be zero, so empty batches are tried too. With a pool of three ids, a batch of
 * four or more rows must repeat one.
 */
const batch = <T>(arb: fc.Arbitrary<T>) => fc.array(arb, { maxLength: 6 });

/**
 * Shared by both asset writers. Two owners and two checksums make four contents for three ids, so
 * a later batch can bring a stored content under another id. The video id may name the row itself
 * or an asset that is not stored.
 */
const assetFields = {
  id: of(['x1', 'x2', 'x3']),
  ownerId: of(users),
  checksum: of(['c1', 'c2']),
  localDateTime: maybe(time),
  fileCreatedAt: maybe(time),
  fileModifiedAt: maybe(time),
  width: maybe(fc.nat(5000)),
  height: maybe(fc.nat(5000)),
  visibility: of(['timeline', 'hidden', 'archive', 'locked'] as const),
  liveDurivVideoId: maybe(of(['x1', 'x2', 'x3'])),
  isFavorite: fc.boolean(),
};

/**
 * A server holds one asset per owner and checksum, so one batch never names two ids for one
 * pair; across batches it may (an asset deleted and uploaded again).
 */
const oneIdPerContent = <T extends { id: string; ownerId: string; checksum: string }>(
  rows: readonly T[],
) => {
  // Holds the first id seen for each owner and checksum. With x1 and then x2 both under `u1/c1`,
  // the second row finds x1, the check fails and the filter drops the batch. The same id twice for
  // one content passes, so repeated ids still get through.
  const ids = new Map<string, string>();
  return rows.every((row) => {
    const key = `${row.ownerId}/${row.checksum}`;
    // `set` returns the map, so the chained `get` reads back the id just stored and the first row
    // of a content passes.
    return (ids.get(key) ?? ids.set(key, row.id).get(key)) === row.id;
  });
};

/** Every upsert writer with a generator of its batches. */
const writers: [string, fc.Arbitrary<() => Promise<void>>][] = [
  [
    'updateUsersV1',
    batch(fc.record({ id: of(users), name: word, avatarColor: colour })).map(
      (rows) => () =>
        repo.updateUsersV1(
          rows.map(({ avatarColor, ...row }) =>
            syncUser({ ...row, ...(avatarColor === undefined ? {} : { avatarColor }) } as never),
          ),
        ),
    ),
  ],
  [
    'updateAuthUsersV1',
    batch(
      fc.record({ id: of(users), quotaSizeInBytes: maybe(fc.nat()), pinCode: maybe(word) }),
    ).map((rows) => () => repo.updateAuthUsersV1(rows.map(syncAuthUser))),
  ],
  [
    'updateAuthUsersV2',
    batch(fc.record({ id: of(users), isAdmin: fc.boolean() })).map(
      (rows) => () => repo.updateAuthUsersV2(rows.map(syncAuthUser)),
    ),
  ],
  [
    'updatePartnerV1',
    batch(fc.tuple(of(users), of(users), fc.boolean())).map(
      (rows) => () => repo.updatePartnerV1(rows.map(([by, to, on]) => syncPartner(by, to, on))),
    ),
  ],
  [
    'updateUserMetadatasV1',
    batch(
      fc.record({
        userId: of(users),
        key: of(['onboarding', 'preferences'] as const),
        value: fc.dictionary(word, fc.integer()),
      }),
    ).map((rows) => () => repo.updateUserMetadatasV1(rows.map((r) => new SyncUserMetadataV1(r)))),
  ],
  [
    'updateAssetsV1',
    batch(
      fc.record({ ...assetFields, duration: maybe(of(['0:00:05.5', '1:00:00', '5', 'a:b:c'])) }),
    )
      .filter(oneIdPerContent)
      .map((rows) => () => repo.updateAssetsV1(rows.map(syncAssetV1))),
  ],
  [
    'updateAssetsV2',
    batch(fc.record({ ...assetFields, duration: maybe(fc.nat()) }))
      .filter(oneIdPerContent)
      .map((rows) => () => repo.updateAssetsV2(rows.map(syncAssetV2))),
  ],
  [
    'updateAssetsExifV1',
    batch(
      fc.record({
        assetId: of(assets),
        orientation: maybe(of(['1', '6', '-90', 'x'])),
        exifImageWidth: maybe(fc.nat(5000)),
        exifImageHeight: maybe(fc.nat(5000)),
        city: maybe(word),
      }),
    ).map((rows) => () => repo.updateAssetsExifV1(rows.map(syncExif))),
  ],
  [
    'updateAssetEditsV1',
    batch(
      fc.record({
        id: of(['e1', 'e2']),
        assetId: of(assets),
        action: of(['crop', 'rotate', 'mirror'] as const),
        sequence: fc.nat(5),
      }),
    ).map((rows) => () => repo.updateAssetEditsV1(rows.map(syncEdit))),
  ],
  [
    'updateAssetsMetadataV1',
    batch(
      fc.record({
        assetId: of(assets),
        key: of(['mobile-app', 'other']),
        value: fc.record({ iCloudId: maybe(word), latitude: maybe(of(['1.5', '-3'])) }),
      }),
    ).map((rows) => () => repo.updateAssetsMetadataV1(rows.map((r) => new SyncAssetMetadataV1(r)))),
  ],
  [
    'updateAssetOcrV1',
    batch(fc.record({ id: of(['o1', 'o2']), assetId: of(assets), text: word })).map(
      (rows) => () => repo.updateAssetOcrV1(rows.map(syncOcr)),
    ),
  ],
  [
    'updateAlbumsV1',
    batch(fc.record({ id: of(albums), ownerId: of(users), name: word })).map(
      (rows) => () => repo.updateAlbumsV1(rows.map(syncAlbumV1)),
    ),
  ],
  [
    'updateAlbumsV2',
    batch(
      fc.record({
        id: of(albums),
        thumbnailAssetId: maybe(of(assets)),
        order: of(['asc', 'desc'] as const),
      }),
    ).map((rows) => () => repo.updateAlbumsV2(rows.map(syncAlbumV2))),
  ],
  [
    'updateAlbumUsersV1',
    batch(
      fc.record({
        albumId: of(albums),
        userId: of(users),
        role: of(['editor', 'owner', 'viewer'] as const),
      }),
    ).map((rows) => () => repo.updateAlbumUsersV1(rows.map(syncAlbumUser))),
  ],
  [
    'updateAlbumToAssetsV1',
    batch(fc.tuple(of(albums), of(assets))).map(
      (rows) => () => repo.updateAlbumToAssetsV1(rows.map(([al, a]) => syncAlbumAsset(al, a))),
    ),
  ],
  [
    'updateStacksV1',
    batch(fc.record({ id: of(['s1', 's2']), primaryAssetId: of(assets), ownerId: of(users) })).map(
      (rows) => () => repo.updateStacksV1(rows.map(syncStack)),
    ),
  ],
  [
    'updateMemoriesV2',
    batch(
      fc.record({
        id: of(['m1', 'm2']),
        seenAt: maybe(time),
        hideAt: maybe(time),
        isSaved: fc.boolean(),
      }),
    ).map((rows) => () => repo.updateMemoriesV2(rows.map(syncMemory))),
  ],
  [
    'updatePeopleV1',
    batch(fc.record({ id: of(['p1', 'p2']), name: word, color: maybe(word) })).map(
      (rows) => () => repo.updatePeopleV1(rows.map(syncPerson)),
    ),
  ],
  [
    'updateAssetFacesV1',
    batch(
      fc.record({ id: of(['f1', 'f2']), assetId: of(assets), personId: maybe(of(['p1'])) }),
    ).map((rows) => () => repo.updateAssetFacesV1(rows.map(syncFaceV1))),
  ],
  [
    'updateAssetFacesV3',
    batch(
      fc.record({
        id: of(['f1', 'f2']),
        assetId: of(assets),
        isVisible: fc.boolean(),
        deletedAt: maybe(time),
      }),
    ).map((rows) => () => repo.updateAssetFacesV3(rows.map(syncFaceV3))),
  ],
];

/**
 * Anchored only at the start: a fraction or a zone may follow. The matched part is 19 characters
 * long, which the slice in `maskingNow` relies on.
 */
const timeText = /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d/;

/**
 * A time the database took as its default (a new row without a time) reads as "now": a row
 * replaced again a second later holds another such time, and the rows are still the same. Any
 * time since this run started is one (no generated time comes near it), however long the run.
 */
function maskingNow(value: unknown): unknown {
  // Numbers, nulls and ordinary texts are compared as they are.
  if (typeof value !== 'string' || !timeText.test(value)) return value;
  // The zone is looked for only after the seconds, because the hyphens of the date could pass for
  // an offset. A text without one is read as UTC: `2024-01-02 03:04:05` becomes
  // `2024-01-02T03:04:05Z`. Without the added Z, `Date.parse` would take it as local time and the
  // window below would miss it.
  const ms = Date.parse(
    /[Z+]|[+-]\d\d:?\d\d$/.test(value.slice(19)) ? value : `${value.replace(' ', 'T')}Z`,
  );
  // The minute of slack admits times stored in whole seconds, which can read as slightly before
  // `startedAt`. It must stay well below the day that generated times keep away. A text that does
  // not parse gives NaN, fails both comparisons and is returned unchanged.
  return ms >= startedAt - 60_000 && ms <= Date.now() + 60_000 ? 'now' : value;
}

/** Every row of every table, in a stable order. */
async function snapshot(): Promise<Record<string, string[]>> {
  const tables: Record<string, string[]> = {};
  // All tables are read, not just the one a writer is named after, so a side effect of the second
  // call on another table shows up as well.
  for (const table of db.allTables) {
    const rows = await db.executor.select(`SELECT * FROM "${table.entityName}"`);
    // The select has no ORDER BY, so a rewritten row may come back in another place; sorting the
    // serialised rows removes that difference while duplicates still count. Bytes become plain
    // arrays of numbers, so they compare by content.
    tables[table.entityName] = rows
      .map((row) =>
        JSON.stringify(row, (_, value) =>
          value instanceof Uint8Array ? [...value] : maskingNow(value),
        ),
      )
      .sort();
  }
  return tables;
}

test.each(writers)(
  '%s: a batch applied twice leaves every table as applying it once',
  async (_, arb) => {
    // Each writer gets fifteen batches. When one fails, shrinking runs smaller batches on the
    // database as it stands by then, so a reported example may depend on rows left by earlier
    // runs.
    await fc.assert(
      fc.asyncProperty(arb, async (apply) => {
        await apply();
        // Taken after the first call, not before it: the first call may change whatever it likes,
        // and only the second must change nothing.
        const once = await snapshot();
        await apply();
        expect(await snapshot()).toEqual(once);
      }),
      { numRuns: 15 },
    );
  },
);
