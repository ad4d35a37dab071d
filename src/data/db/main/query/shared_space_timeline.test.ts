/*
 * Checks which assets the merged main timeline lists under each view filter, how a server asset
 * and its device copy become one row, and when a watched query runs again. One database is seeded
 * once, and the table of cases states under which filters its assets appear. The page and bucket
 * queries run over the same seed and must agree on the number of rows. The last group writes to
 * that shared database, so it has to stay after the groups that compare exact lists.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { insertRows } from '../../../../testing/data/db/main/seed';
import { TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import type { SpaceMergedAssetResult, SpaceMergedBucketResult } from './shared_space_timeline';
import type { SpaceViewFilter } from './shared_space_timeline_sql';

vi.hoisted(() => {
  process.env.TZ = 'Asia/Tokyo';
});

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

const me = 'me';
const pal = 'pal'; // a partner in the listed users
const mem = 'mem'; // shares spaces with me, not listed
/**
 * Partners come first and the user's own id last. mem stays out, so an asset of mem can only be
 * listed through a space.
 */
const listed = [pal, me];

// Listed under the view filters NULL, 'personal' and 'spaces'.
const cases: [id: string, all: boolean, personal: boolean, spaces: boolean][] = [
  ['own-plain', true, true, false],
  ['own-shown', true, false, true],
  ['own-muted', false, false, false],
  ['own-muted-and-shown', true, false, true],
  ['own-hidden-album', false, false, false],
  ['own-hidden-album-and-shown', true, false, true],
  ['own-unlinked-album', true, false, false],
  ['own-foreign-space', true, false, false],
  ['own-lib-shown', true, false, true],
  ['own-lib-muted', false, false, false],
  ['own-trashed', false, false, false],
  ['own-archived', false, false, false],
  ['pal-plain', true, false, false],
  ['pal-shown', true, false, true],
  ['pal-muted', true, false, false],
  ['mem-plain', false, false, false],
  ['mem-album', true, false, true],
  ['mem-hidden-album', false, false, false],
  ['mem-link-off', true, false, true],
  ['own-link-off', true, false, true],
  ['mem-lib', true, false, true],
  ['mem-in-muted', false, false, false],
  ['stack1-primary', true, true, false],
  ['stack1-member', false, false, false],
  ['stack2-primary', false, false, false],
  ['stack2-member', false, false, false],
  ['stack3-a', true, true, false],
  ['stack3-b', true, true, false],
  ['no-stack-row', true, true, false],
  ['own-dup', true, true, false],
  // device assets
  ['d-only', true, true, false],
  ['d-selected-and-excluded', false, false, false],
  ['d-in-none', false, false, false],
  ['d-unhashed', true, true, false],
  ['d-backed-up', false, false, false],
  ['d-pal-copy', false, false, false],
  ['d-archived-copy', false, false, false],
  ['d-mem-copy', true, true, false],
  ['d-twin-a', true, true, false],
  ['d-twin-b', true, true, false],
];

/**
 * Counts hours in spite of its name: the first call of at() gives 2024-03-01 00:00 UTC, the second
 * 01:00. It is never reset, so rows written by later tests are newer than the seeded ones.
 */
let minute = 0;
/** Distinct creation instants, one hour apart, in listing order. */
const at = () => DateTime.utc(2024, 3, 1).add(3_600_000 * minute++);

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users(me, pal, mem);
  // The flag stored for me is true in 'shown' and false in 'muted', and 'foreign' has no entry for
  // me. In 'muted' the flag of mem is true, so a query that read another member's flag would list
  // mem-in-muted.
  await seed.space('shown', mem, { [me]: true, [mem]: true });
  await seed.space('muted', mem, { [me]: false, [mem]: true });
  await seed.space('foreign', mem, { [mem]: true });
  const own = (id: string, extra: object = {}) => ({ id, ownerId: me, createdAt: at(), ...extra });
  const of = (ownerId: string, id: string, extra: object = {}) => ({
    id,
    ownerId,
    createdAt: at(),
    ...extra,
  });
  // The checksums spelled out here recur in device rows seeded below, which is what pairs the two
  // sides.
  await seed.remote(
    own('own-plain', { checksum: 'backed-up' }),
    own('own-shown'),
    own('own-muted'),
    own('own-muted-and-shown'),
    own('own-hidden-album'),
    own('own-hidden-album-and-shown'),
    own('own-unlinked-album'),
    own('own-foreign-space'),
    own('own-lib-shown', { libraryId: 'lib-shown' }),
    own('own-lib-muted', { libraryId: 'lib-muted' }),
    own('own-trashed', { trashed: true }),
    own('own-archived', { visibility: 'archive', checksum: 'archived' }),
    of(pal, 'pal-plain', { checksum: 'pal' }),
    of(pal, 'pal-shown'),
    of(pal, 'pal-muted'),
    of(mem, 'mem-plain'),
    of(mem, 'mem-album', { checksum: 'mem' }),
    of(mem, 'mem-hidden-album'),
    of(mem, 'mem-link-off'),
    own('own-link-off'),
    of(mem, 'mem-lib', { libraryId: 'lib-shown' }),
    of(mem, 'mem-in-muted'),
    own('stack1-primary', { stackId: 's1' }),
    own('stack1-member', { stackId: 's1' }),
    own('stack2-primary', { stackId: 's2', trashed: true }),
    own('stack2-member', { stackId: 's2' }),
    own('stack3-a', { stackId: 's3' }),
    own('stack3-b', { stackId: 's3' }),
    own('no-stack-row', { stackId: 'no-such-stack' }),
    own('own-dup', { checksum: 'dup' }),
  );
  await seed.stack('s1', me, 'stack1-primary');
  // The trashed primary of s2 still hides its member, so that stack lists nothing. No asset has
  // the id 'stack3-gone' named by s3, and there the cases expect both assets as rows of their own.
  await seed.stack('s2', me, 'stack2-primary');
  await seed.stack('s3', me, 'stack3-gone');
  await seed.spaceAssets('shown', 'own-shown', 'own-muted-and-shown', 'pal-shown');
  await seed.spaceAssets('shown', 'own-hidden-album-and-shown');
  // Muting a space takes away the user's own asset but not that of a listed partner: own-muted
  // drops out while pal-muted stays under NULL. own-muted-and-shown is also in 'shown', and that
  // wins.
  await seed.spaceAssets('muted', 'own-muted', 'own-muted-and-shown', 'pal-muted', 'mem-in-muted');
  // Being in a space me does not belong to is enough to leave the 'personal' view, yet the asset
  // still shows under NULL.
  await seed.spaceAssets('foreign', 'own-foreign-space');
  await seed.spaceLibrary('shown', 'lib-shown');
  await seed.spaceLibrary('muted', 'lib-muted');
  await seed.albumLink('shown', 'open');
  await seed.albumLink('shown', 'hidden');
  await seed.albumHidden('shown', 'hidden', me);
  // The cases list both assets of this album under NULL and 'spaces' although the flag passed here
  // is false.
  await seed.albumLinkShown('shown', 'off', false);
  await seed.albumAssets('off', 'mem-link-off', 'own-link-off');
  await seed.albumAssets('open', 'mem-album');
  await seed.albumAssets('hidden', 'own-hidden-album', 'own-hidden-album-and-shown');
  await seed.albumAssets('hidden', 'mem-hidden-album');
  await seed.albumAssets('unlinked', 'own-unlinked-album');

  await seed.localAlbums({ sel: 'selected', exc: 'excluded', neither: 'none' });
  // Leaving checksum out differs from passing null: left out, the seed fills in its own, such as
  // 'sum-d-only'; with null there is nothing to match against a server asset.
  const device = (id: string, albums: string[], checksum?: string | null) => ({
    id,
    createdAt: at(),
    albums,
    ...(checksum === undefined ? {} : { checksum }),
  });
  // d-archived-copy stays unlisted although its archived server asset is not listed either. The
  // twins match no server asset, so both show.
  await seed.local(
    device('d-only', ['sel']),
    device('d-selected-and-excluded', ['sel', 'exc']),
    device('d-in-none', ['neither']),
    device('d-unhashed', ['sel'], null),
    device('d-backed-up', ['sel', 'neither'], 'backed-up'),
    device('d-pal-copy', ['sel'], 'pal'),
    device('d-archived-copy', ['sel'], 'archived'),
    device('d-mem-copy', ['sel'], 'mem'),
    device('d-twin-a', ['sel'], 'twin'),
    device('d-twin-b', ['sel'], 'twin'),
    device('d-dup-b', ['neither'], 'dup'),
    device('d-dup-a', ['neither'], 'dup'),
  );
});

afterAll(() => fixture.dispose());

const page = (filter: SpaceViewFilter, userId = me, userIds = listed) =>
  db.sharedSpaceTimelineQueries
    .spaceMergedAsset(filter, userId, userIds, () => ({ count: 1000 }))
    .get();

const key = (row: SpaceMergedAssetResult) => row.remoteId ?? `${row.localId}`;

/**
 * Sums the day buckets. The result must equal the page's row count, since both queries are built
 * on the same remoteHalf and localHalf text.
 */
const total = async (filter: SpaceViewFilter, userId = me, userIds = listed) => {
  const buckets = await db.sharedSpaceTimelineQueries
    .spaceMergedBucket(0, filter, userId, userIds)
    .get();
  return buckets.reduce((sum, b) => sum + b.assetCount, 0);
};

describe('which assets each view lists', () => {
  test.each([
    [null, 1],
    ['personal', 2],
    ['spaces', 3],
  ] as const)('view filter %s', async (filter, column) => {
    const expected = cases.filter((c) => c[column]).map((c) => c[0]);
    const rows = await page(filter);
    // Sorted, not deduplicated: a row listed twice shows as a repeat.
    expect(rows.map(key).sort()).toEqual(expected.sort());
    expect(await total(filter)).toBe(rows.length);
  });

  test('before the partner list loads, every device asset of a selected album shows', async () => {
    const rows = (await page(null, me, [])).map(key);
    expect(rows).toContain('own-plain');
    // No user is listed yet, so even the device copy of an own upload counts as device-only.
    expect(rows).toContain('d-backed-up');
    // A partner is not listed yet, so its copy on the device shows as device-only.
    expect(rows).not.toContain('pal-plain');
    expect(rows).toContain('pal-shown');
    expect(rows).toContain('d-pal-copy');
    expect(await total(null, me, [])).toBe(rows.length);
  });

  test.each([null, 'personal', 'spaces'] as const)(
    'nobody signed in lists only device-only assets (view %s)',
    async (filter) => {
      const rows = await page(filter, '', []);
      expect(rows.every((row) => row.remoteId === null)).toBe(true);
      // Of the 12 device assets, d-in-none, d-dup-a and d-dup-b are in no selected album and
      // d-selected-and-excluded is also in an excluded one, which leaves 8. With no listed user, a
      // matching server checksum drops none of them.
      expect(rows.length).toBe(filter === 'spaces' ? 0 : 8);
    },
  );
});

describe('merged rows', () => {
  test('a server row carries one device copy with its checksum; a device row its own fields', async () => {
    const rows = new Map((await page(null)).map((row) => [key(row), row]));
    expect(rows.get('own-plain')).toMatchObject({ localId: 'd-backed-up', ownerId: me });
    // mem is not a listed user, so d-mem-copy is attached here and still has a row of its own in
    // the cases.
    expect(rows.get('mem-album')).toMatchObject({ localId: 'd-mem-copy', ownerId: mem });
    // d-dup-b was seeded first, so the pick is not simply the first one inserted. Neither copy is
    // in a selected album, which does not keep a server row from carrying it.
    expect(rows.get('own-dup')?.localId).toBe('d-dup-a');
    // With no device copy, orientation and playbackStyle have to come back as 0: readAsset throws
    // a TypeError when either reads NULL.
    expect(rows.get('pal-shown')).toMatchObject({
      localId: null,
      type: 'image',
      orientation: 0,
      playbackStyle: 0,
      iCloudId: null,
      adjustmentTime: null,
      isFavorite: false,
      isEdited: false,
    });
    expect(rows.get('d-only')).toMatchObject({
      remoteId: null,
      localId: 'd-only',
      ownerId: null,
      thumbHash: null,
      stackId: null,
      uploadedAt: null,
      checksum: 'sum-d-only',
    });
  });

  test('rows come newest first and pages neither repeat nor skip', async () => {
    const all = await page(null);
    const instants = all.map((row) => row.createdAt.millisecondsSinceEpoch);
    expect(instants).toEqual([...instants].sort((a, b) => b - a));
    const queries = db.sharedSpaceTimelineQueries;
    const paged: SpaceMergedAssetResult[] = [];
    for (let offset = 0; offset < all.length; offset += 7) {
      paged.push(
        ...(await queries.spaceMergedAsset(null, me, listed, () => ({ count: 7, offset })).get()),
      );
    }
    expect(paged.map(key)).toEqual(all.map(key));
  });

  test.each([
    [{ count: -1 }, /limit/],
    [{ count: 1.5 }, /limit/],
    [{ count: 10, offset: -3 }, /offset/],
    [{ count: Number.NaN }, /limit/],
  ])('a page of %o is refused', (limit, message) => {
    // The range check runs while the query is being built, so the throw is synchronous and comes
    // before any read. With a count of 10 and an offset of -3 the count passes and the message
    // names the offset.
    expect(() => db.sharedSpaceTimelineQueries.spaceMergedAsset(null, me, [], () => limit)).toThrow(
      message,
    );
  });

  // Without the check, group 2 would match no branch of the CASE and give NULL as the bucket date,
  // which would only fail later, when rows are read.
  test('a group without buckets is refused', () => {
    const queries = db.sharedSpaceTimelineQueries;
    // @ts-expect-error: 2 (auto) has no buckets of its own
    expect(() => queries.spaceMergedBucket(2, null, me, [])).toThrow(RangeError);
  });
});

describe('the watched buckets', () => {
  // One writer for each table in spaceMergedTables, with n keeping the ids distinct. Some change
  // no count, such as a stack without assets, because the write alone must trigger a new run. A
  // table added to that list needs a writer here, or the comparison below fails.
  const writes: [table: string, write: (seed: TimelineSeed, n: number) => Promise<unknown>][] = [
    ['remote_asset_entity', (s, n) => s.remote({ id: `w${n}`, ownerId: me, createdAt: at() })],
    ['local_asset_entity', (s, n) => s.local({ id: `wl${n}`, createdAt: at(), albums: [] })],
    ['stack_entity', (s, n) => s.stack(`ws${n}`, me, 'x')],
    ['shared_space_asset_entity', (s, n) => s.spaceAssets('foreign', `wa${n}`)],
    ['shared_space_member_entity', (s, n) => s.space(`wsp${n}`, mem, { [me]: true })],
    ['shared_space_library_entity', (s, n) => s.spaceLibrary('foreign', `wlib${n}`)],
    ['shared_space_album_asset_entity', (s, n) => s.albumAssets('open', `wx${n}`)],
    ['shared_space_album_link_entity', (s, n) => s.albumLink('foreign', `walb${n}`)],
    ['shared_space_album_hidden_entity', (s, n) => s.albumHidden('foreign', `wh${n}`, me)],
    ['local_album_entity', (s, n) => s.localAlbums({ [`wla${n}`]: 'none' })],
    [
      'local_album_asset_entity',
      () =>
        insertRows(
          db.executor,
          db.localAlbumAssetEntity,
          db.localAlbumAssetEntity.Companion.insert({ assetId: 'd-in-none', albumId: 'exc' }),
        ),
    ],
  ];

  test('re-run after a write to each table they read, and not after another', async () => {
    const seed = new TimelineSeed(db.executor);
    const queries = db.sharedSpaceTimelineQueries;
    const emissions: SpaceMergedBucketResult[][] = [];
    const latestTotal = () =>
      (emissions.at(-1) ?? []).reduce((sum, bucket) => sum + bucket.assetCount, 0);
    const subscription = queries
      .spaceMergedBucket(1, null, me, listed)
      .watch()
      .subscribe({
        next: (value) => emissions.push(value),
      });
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    const written = new Set<string>();
    for (const [n, [table, write]] of writes.entries()) {
      await write(seed, n);
      written.add(table);
      // The initial result counts as one and n starts at 0, so the first write brings the list to
      // 2. Waiting after each write keeps two of them from sharing one run.
      await vi.waitFor(() => expect(emissions).toHaveLength(n + 2));
    }
    // Every table the query declares was written above.
    expect([...written].sort()).toEqual(
      [...queries.spaceMergedBucket(1, null, me, listed).readsFrom].sort(),
    );
    const settled = emissions.length;
    const before = latestTotal();
    await insertRows(
      db.executor,
      db.personEntity,
      db.personEntity.Companion.insert({
        id: 'p',
        ownerId: me,
        name: 'P',
        isFavorite: false,
        isHidden: false,
      }),
    );
    // A later write to a declared table shows that the person write ran nothing meanwhile.
    await seed.remote({ id: 'last', ownerId: me, createdAt: at() });
    await vi.waitFor(() => expect(latestTotal()).toBe(before + 1));
    // That makes 13 emissions: the initial one, 11 from the writers and one from the last insert.
    // A run caused by the person write would add another.
    expect(emissions).toHaveLength(settled + 1);
    subscription.unsubscribe();
  });

  test('a watched page emits its rows', async () => {
    const query = db.sharedSpaceTimelineQueries.spaceMergedAsset(null, me, listed, () => ({
      count: 2,
    }));
    // toArray emits only once its source completes, and take(1) completes it after the first
    // result. Without take(1) the promise would wait for the watch itself to end.
    const [rows] = await firstValueFrom(query.watch().pipe(take(1), toArray()));
    expect(rows).toHaveLength(2);
  });
});
