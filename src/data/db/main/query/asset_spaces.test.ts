/*
 * Exercises the queries that relate assets and users to shared spaces: the badge of an asset,
 * whether a user is in any space, and the spaces a user may remove assets from. An asset can lie
 * in a space directly, through a linked album or through its library, and the seeds cover each
 * way. One file serves the whole run, and several tests add rows to it, so later tests see what
 * earlier ones wrote. Writes through a second client show that watches react to changes made
 * elsewhere.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { $RemoteAssetEntityTable } from '../table/remote/remote_asset_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from '../table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from '../table/remote/shared_space_member_entity';
import {
  queryRemovableSpaces,
  type SpaceBadgeValue,
  watchAssetSpaces,
  watchUserInSpaces,
} from './asset_spaces';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
/** Another client of the same file, as a worker holds. */
let worker: MainDatabase;
let seed: TimelineSeed;

const me = 'me';
const other = 'other';

/**
 * Creates a space and, unless role is null, a membership for "me". Leaving role out gives
 * "viewer", because a default replaces undefined but not null.
 */
async function space(
  id: string,
  options: { createdBy?: string; color?: string; role?: string | null; name?: string } = {},
) {
  const { createdBy = other, color = null, role = 'viewer', name = id } = options;
  await seed.put($SharedSpaceEntityTable, { id, name, createdById: createdBy, color });
  if (role !== null)
    await seed.put($SharedSpaceMemberEntityTable, { spaceId: id, userId: me, role });
}

const asset = (id: string, libraryId?: string) =>
  seed.remote({
    id,
    ownerId: other,
    createdAt: DateTime.utc(2024, 1, 1),
    ...(libraryId ? { libraryId } : {}),
  });

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 2 });
  db = await fixture.open();
  // A client of its own, so its statements don't count among the calls spied on db.executor.
  worker = await fixture.open();
  seed = new TimelineSeed(db.executor);
  await seed.users(me, other);
  await space('pink', { color: 'pink' });
  await space('plain');
  await space('odd', { color: 'not-a-colour' });
  await space('byAlbum', { color: 'green' });
  await space('byLibrary', { color: 'blue' });
  // No member row for "me", so its assets must not reach that user's badge.
  await space('foreign', { role: null });
  await asset('a-none');
  await asset('a-pink');
  await asset('a-album');
  await asset('a-lib', 'lib-1');
  await asset('a-three');
  await asset('a-foreign');
  await asset('a-odd');
  await seed.spaceAssets('pink', 'a-pink', 'a-three');
  await seed.spaceAssets('plain', 'a-three');
  await seed.spaceAssets('odd', 'a-odd');
  await seed.albumLink('byAlbum', 'album-1');
  // a-three now lies in three spaces: pink and plain directly, byAlbum through this album.
  await seed.albumAssets('album-1', 'a-album', 'a-three');
  // No asset is named here: a-lib belongs because it was seeded with library "lib-1".
  await seed.spaceLibrary('byLibrary', 'lib-1');
  await seed.spaceAssets('foreign', 'a-foreign');
});

afterAll(() => fixture.dispose());

/**
 * Resolves with the first value a watch passes, then ends the subscription.
 */
const firstBadge = (userId: string, assetId: string) =>
  new Promise<SpaceBadgeValue>((resolve, reject) => {
    const subscription = watchAssetSpaces(db, userId, assetId).subscribe({
      next: (value) => {
        resolve(value);
        // Deferred because a value passed during subscribe would arrive before the constant
        // subscription is assigned, and reading it then would throw.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });

describe('watchAssetSpaces', () => {
  // A null colour has several causes: no space, more than one space, or a stored colour that isn't
  // known. The count tells them apart only in part, as the unknown colour still counts 1. These
  // cases must run before the next test, which puts a-pink into a second space of this user and
  // would raise its count to 2.
  test.each<[string, string, SpaceBadgeValue]>([
    ['in no space', 'a-none', { color: null, count: 0 }],
    ['in one pink space', 'a-pink', { color: 'pink', count: 1 }],
    ['only through a linked album', 'a-album', { color: 'green', count: 1 }],
    ['only through a linked library', 'a-lib', { color: 'blue', count: 1 }],
    ['in three spaces, one by album', 'a-three', { color: null, count: 3 }],
    ['in a space the user is not a member of', 'a-foreign', { color: null, count: 0 }],
    ['in a space of an unknown colour', 'a-odd', { color: null, count: 1 }],
  ])('an asset %s', async (_, assetId, expected) => {
    expect(await firstBadge(me, assetId)).toEqual(expected);
  });

  test('runs again after writes to its six tables only, passing equal values once', async () => {
    const runs = vi.spyOn(db.executor, 'select');
    const values: SpaceBadgeValue[] = [];
    const subscription = watchAssetSpaces(db, me, 'a-none').subscribe((v) => values.push(v));
    // Waits for the first result, so that the initial run isn't counted as the effect of a write.
    await expect.poll(() => values.length).toBe(1);
    // Performs a write, waits until the watch has queried again, and returns how many runs that
    // took. A write that triggers nothing makes the poll time out and the test fail.
    const settled = async (write: () => Promise<unknown>) => {
      const before = runs.mock.calls.length;
      await write();
      await expect.poll(() => runs.mock.calls.length).toBeGreaterThan(before);
      return runs.mock.calls.length - before;
    };
    const put = new TimelineSeed(worker.executor);
    // Rows of each table that leave this asset's badge as it was.
    const unrelated: [string, () => Promise<unknown>][] = [
      ['space', () => put.put($SharedSpaceEntityTable, { id: 'x', name: 'x', createdById: other })],
      [
        'member',
        () => put.put($SharedSpaceMemberEntityTable, { spaceId: 'x', userId: me, role: 'viewer' }),
      ],
      [
        'space asset',
        () => put.put($SharedSpaceAssetEntityTable, { spaceId: 'x', assetId: 'a-pink' }),
      ],
      [
        'album asset',
        () => put.put($SharedSpaceAlbumAssetEntityTable, { albumId: 'album-2', assetId: 'a-pink' }),
      ],
      [
        'album link',
        () => put.put($SharedSpaceAlbumLinkEntityTable, { spaceId: 'x', albumId: 'album-3' }),
      ],
      [
        'library',
        () => put.put($SharedSpaceLibraryEntityTable, { spaceId: 'x', libraryId: 'lib-2' }),
      ],
    ];
    for (const [name, write] of unrelated) {
      // The table's name is part of the comparison so that a failure shows which write caused it.
      expect([name, await settled(write)]).toEqual([name, 1]);
    }
    // Six more runs gave the same result, yet the subscriber still has its first value alone.
    expect(values).toEqual([{ color: null, count: 0 }]);

    // A write to the asset table alone runs nothing: the next watched write adds one run only.
    const ran = await settled(async () => {
      await put.remote({ id: 'a-new', ownerId: other, createdAt: DateTime.utc(2024, 1, 2) });
      // Moves a-none into "lib-2", which the space "x" was linked to above. The badge would change
      // now, but no watched table was written, so no run follows yet.
      await worker.executor.execute(
        'UPDATE remote_asset_entity SET library_id = ? WHERE id = ?',
        ['lib-2', 'a-none'],
        { updates: [{ table: $RemoteAssetEntityTable.entityName, kind: 'update' }] },
      );
      // The one watched write of the three. Its run reads the library change as well, so the count
      // goes from 0 straight to 2: pink by this row, "x" by the library.
      await put.put($SharedSpaceAssetEntityTable, { spaceId: 'pink', assetId: 'a-none' });
    });
    expect(ran).toBe(1);
    // The library it now lies in links it to the space "x" too.
    await expect.poll(() => values.at(-1)).toEqual({ color: null, count: 2 });
    // Takes away the direct row in pink and leaves the library link, so 2 falls to 1. The raw
    // statement names the table it writes in updates.
    await worker.executor.execute(
      'DELETE FROM shared_space_asset_entity WHERE space_id = ? AND asset_id = ?',
      ['pink', 'a-none'],
      { updates: [{ table: 'shared_space_asset_entity', kind: 'delete' }] },
    );
    await expect.poll(() => values.at(-1)).toEqual({ color: null, count: 1 });
    subscription.unsubscribe();
    runs.mockRestore();
  });
});

// "other" created the seeded spaces but has no member row in them, hence the initial false.
test('whether a user is in any space: not as its creator alone, then once a member', async () => {
  const values: boolean[] = [];
  const subscription = watchUserInSpaces(db, other).subscribe((v) => values.push(v));
  await expect.poll(() => values).toEqual([false]);
  await new TimelineSeed(worker.executor).put($SharedSpaceMemberEntityTable, {
    spaceId: 'plain',
    userId: other,
    role: 'viewer',
  });
  await expect.poll(() => values).toEqual([false, true]);
  subscription.unsubscribe();
  expect(await firstValueFrom(watchUserInSpaces(db, me))).toBe(true);
});

describe('queryRemovableSpaces', () => {
  // Runs when this block starts, after the tests above, and adds spaces and assets with ids of
  // their own.
  beforeAll(async () => {
    await seed.users('r1', 'r2');
    await space('r-viewer', { role: 'viewer', name: 'Viewer' });
    await space('r-created', { createdBy: me, role: null, name: 'Mine' });
    await space('r-editor', { role: 'editor', name: 'Beta' });
    // Seeded after Beta, so that Alpha coming first in the result shows the sort by name and not
    // the order of insertion.
    await space('r-owner', { role: 'owner', name: 'Alpha' });
    for (const id of ['r-a', 'r-b', 'r-c']) await asset(id);
    await seed.spaceAssets('r-viewer', 'r-a', 'r-b');
    await seed.spaceAssets('r-created', 'r-c');
    // r-a directly and through an album: once.
    await seed.spaceAssets('r-editor', 'r-a');
    await seed.albumLink('r-editor', 'r-album');
    // r-a is now in r-editor twice over and r-b through the album alone, which makes two distinct
    // assets.
    await seed.albumAssets('r-album', 'r-a', 'r-b');
    await seed.spaceAssets('r-owner', 'r-b', 'r-a');
  });

  test('the spaces the user may remove from, each asset once, most assets first then name', async () => {
    // r-viewer is missing from the result because a viewer may not remove, while r-created
    // qualifies by its creator without a member row. "device-only" matches no stored asset and is
    // passed over. Alpha and Beta hold two assets each and are ordered by name; Mine holds one and
    // comes last.
    const spaces = await queryRemovableSpaces(db, ['r-a', 'r-b', 'r-c', 'device-only'], me);
    expect(spaces.map((s) => [s.id, s.name, [...s.assetIds].sort()])).toEqual([
      ['r-owner', 'Alpha', ['r-a', 'r-b']],
      ['r-editor', 'Beta', ['r-a', 'r-b']],
      ['r-created', 'Mine', ['r-c']],
    ]);
  });

  test('a colour decodes from its wire value; no ids runs no query', async () => {
    // r1 has no membership yet; the editor row written next is the sole difference between the two
    // calls.
    expect(await queryRemovableSpaces(db, ['a-pink'], 'r1')).toEqual([]);
    await seed.put($SharedSpaceMemberEntityTable, {
      spaceId: 'pink',
      userId: 'r1',
      role: 'editor',
    });
    expect(await queryRemovableSpaces(db, ['a-pink'], 'r1')).toEqual([
      { assetIds: ['a-pink'], color: 'pink', id: 'pink', name: 'pink' },
    ]);
    // Spied on from here, so the queries above aren't counted.
    const runs = vi.spyOn(db.executor, 'select');
    expect(await queryRemovableSpaces(db, [], me)).toEqual([]);
    expect(runs).not.toHaveBeenCalled();
    runs.mockRestore();
  });
});
