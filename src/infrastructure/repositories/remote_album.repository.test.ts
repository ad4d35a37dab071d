/*
 * Runs `RemoteAlbumRepository` against a real database that is opened and seeded afresh for each
 * test, so writes don't leak between tests. Seed rows go in through the table definitions rather
 * than the repository, which allows states such as an album without an owner. The reads are
 * checked against that seed, the watched reads against writes from a second database client, and
 * the writes mostly by reading back through the same repository.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $RemoteAlbumAssetEntityTable } from '../../data/db/main/table/remote/remote_album_asset_entity';
import { $RemoteAlbumEntityTable } from '../../data/db/main/table/remote/remote_album_entity';
import {
  $RemoteAlbumUserEntityTable,
  type AlbumUserRole,
} from '../../data/db/main/table/remote/remote_album_user_entity';
import { RemoteAlbum } from '../../domain/models/album.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { insertRows } from '../../testing/data/db/main/seed';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../utils/date_time';
import { RemoteAlbumRepository } from './remote_album.repository';

// Albums of the fixture (owner; assets; other members):
//   trip   me;  a1 a2 t3 (t3 trashed);  pal viewer
//   empty  me;  none;                   none
//   theirs pal; a2;                     me editor
//   orphan no owner row; a1
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: RemoteAlbumRepository;

const day = (d: number) => DateTime.utc(2024, 1, d);

/**
 * Inserts the album row before the member and asset rows that refer to its id. With no members
 * given, the album has no owner row, which is how `orphan` is made. Name, dates and cover fall
 * back to the id, day 1 and null.
 */
async function album(
  id: string,
  members: Record<string, AlbumUserRole>,
  assets: string[],
  init: { name?: string; createdAt?: DateTime; updatedAt?: DateTime; thumb?: string } = {},
) {
  await insertRows(
    db.executor,
    $RemoteAlbumEntityTable,
    $RemoteAlbumEntityTable.Companion.insert({
      id,
      name: init.name ?? id,
      order: 'desc',
      createdAt: init.createdAt ?? day(1),
      updatedAt: init.updatedAt ?? day(1),
      thumbnailAssetId: init.thumb ?? null,
    }),
  );
  await insertRows(
    db.executor,
    $RemoteAlbumUserEntityTable,
    ...Object.entries(members).map(([userId, role]) =>
      $RemoteAlbumUserEntityTable.Companion.insert({ albumId: id, userId, role }),
    ),
  );
  await insertRows(
    db.executor,
    $RemoteAlbumAssetEntityTable,
    ...assets.map((assetId) =>
      $RemoteAlbumAssetEntityTable.Companion.insert({ albumId: id, assetId }),
    ),
  );
}

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = RemoteAlbumRepository.of(db);
  const seed = new TimelineSeed(db.executor);
  // Users come first, then assets, then albums, because the later rows refer to the earlier ones
  // by id.
  await seed.users('me', 'pal');
  await seed.remote(
    { id: 'a1', ownerId: 'me', createdAt: day(2), localDateTime: day(2) },
    { id: 'a2', ownerId: 'me', createdAt: day(5), localDateTime: day(5) },
    { id: 't3', ownerId: 'me', createdAt: day(9), localDateTime: day(9), trashed: true },
  );
  await album('trip', { me: 'owner', pal: 'viewer' }, ['a1', 'a2', 't3'], { updatedAt: day(3) });
  await album('empty', { me: 'owner' }, [], { updatedAt: day(2) });
  await album('theirs', { pal: 'owner', me: 'editor' }, ['a2'], { updatedAt: day(4) });
  await album('orphan', {}, ['a1']);
});
afterEach(() => fixture.dispose());

/**
 * Reduces an album to the values that are joined or computed, plus its id; null passes through so
 * an absent album can be compared too.
 */
const summary = (a: RemoteAlbum | null) =>
  a && [a.id, a.ownerId, a.ownerName, a.assetCount, a.isShared, a.currentUserRole];

describe('the album reads', () => {
  test('getAll: newest update first, live assets counted, owner-less albums left out', async () => {
    // Updates on days 4, 3 and 2 give this order. `trip` counts 2 of its 3 assets because `t3` is
    // trashed, and without a current user the role is null.
    expect((await repo.getAll()).map(summary)).toEqual([
      ['theirs', 'pal', 'pal', 1, true, null],
      ['trip', 'me', 'me', 2, true, null],
      ['empty', 'me', 'me', 0, false, null],
    ]);
    expect((await repo.getAll({ currentUserId: 'me' })).map((a) => a.currentUserRole)).toEqual([
      'editor',
      'owner',
      'owner',
    ]);
    // `pal` has no role row in `empty`. The left join keeps the album in the list and leaves its
    // role null.
    expect((await repo.getAll({ currentUserId: 'pal' })).map((a) => a.currentUserRole)).toEqual([
      'owner',
      'viewer',
      null,
    ]);
  });

  test('get, watchAlbum and getAlbumsContainingAsset agree; none knows the owner-less album', async () => {
    expect(summary(await repo.get('trip', { currentUserId: 'pal' }))).toEqual([
      'trip',
      'me',
      'me',
      2,
      true,
      'viewer',
    ]);
    // The watched query leaves out the asset count, so `trip` shows 0 here where `get` shows 2.
    expect(summary(await firstValueFrom(repo.watchAlbum('trip')))).toEqual([
      'trip',
      'me',
      'me',
      0,
      true,
      null,
    ]);
    // `orphan` holds `a1` as well, but the inner join on the owner row drops it.
    expect((await repo.getAlbumsContainingAsset('a1')).map((a) => a.id)).toEqual(['trip']);
    expect((await repo.getAlbumsContainingAsset('a2')).map((a) => a.id).sort()).toEqual([
      'theirs',
      'trip',
    ]);
    expect(await repo.getAlbumsContainingAsset('none')).toEqual([]);
    expect(await repo.get('orphan')).toBeNull();
    expect(await firstValueFrom(repo.watchAlbum('orphan'))).toBeNull();
    await expect(repo.getOwner('orphan')).rejects.toThrow('no owner');
  });

  test('getByName takes the newest album of the name that the user owns, without counts', async () => {
    await album('trip2', { me: 'owner', pal: 'editor' }, ['a1'], {
      name: 'trip',
      createdAt: day(8),
    });
    await album('trip3', { pal: 'owner' }, [], { name: 'trip', createdAt: day(9) });
    // `trip2` (day 8) beats `trip` (day 1), while `trip3` (day 9) is newer but belongs to `pal`.
    // The owner name is empty and shared is false, although `pal` is an editor, because this read
    // doesn't look them up.
    expect(summary(await repo.getByName('trip', 'me'))).toEqual([
      'trip2',
      'me',
      '',
      0,
      false,
      null,
    ]);
    expect(await repo.getByName('Trip', 'me')).toBeNull();
  });

  test('users: the owner, the members besides the owner, a role', async () => {
    expect((await repo.getOwner('theirs')).id).toBe('pal');
    expect((await repo.getSharedUsers('trip')).map((u) => u.id)).toEqual(['pal']);
    expect(await repo.getSharedUsers('empty')).toEqual([]);
    expect(await repo.getUserRole('theirs', 'me')).toBe('editor');
    expect(await repo.getUserRole('empty', 'pal')).toBeNull();
  });

  test('getAssets and the sorted ids keep trashed assets; empty albums are not sorted', async () => {
    expect((await repo.getAssets('trip')).map((a) => a.id).sort()).toEqual(['a1', 'a2', 't3']);
    // This counts plain album rows, so `orphan` is included: three albums with owners and one
    // without.
    expect(await repo.getCount()).toBe(4);
    const ids = ['empty', 'trip', 'theirs'];
    // trip spans day 2 to day 9 (trashed), theirs holds day 5 only.
    expect(await repo.getSortedAlbumIds(ids, 'start')).toEqual(['trip', 'theirs']);
    // By latest asset, `theirs` (day 5) comes before `trip` (day 9, from the trashed asset). By
    // earliest asset, `trip` (day 2) comes first. `empty` has no asset to join and drops out both
    // times.
    expect(await repo.getSortedAlbumIds(ids, 'end')).toEqual(['theirs', 'trip']);
    // An empty id list has to return before any query is sent, which the result alone would not
    // show.
    const select = vi.spyOn(db.executor, 'select');
    expect(await repo.getSortedAlbumIds([], 'end')).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });
});

describe('the watched reads', () => {
  test('watchAlbum re-emits after another client writes, and emits none once it is deleted', async () => {
    // A second database opened on the same fixture stands for another client, so the change has to
    // reach the watcher across connections.
    const other = RemoteAlbumRepository.of(await fixture.open());
    const seen: (boolean | 'none')[] = [];
    const subscription = repo
      .watchAlbum('empty')
      .subscribe((a) => seen.push(a?.isShared ?? 'none'));
    try {
      // Each state is awaited before the next write; otherwise two writes could merge into one
      // emission and the sequence would be shorter.
      await expect.poll(() => seen).toEqual([false]);
      await other.addUsers('empty', ['pal']);
      await expect.poll(() => seen).toEqual([false, true]);
      await other.deleteAlbum('empty');
      await expect.poll(() => seen).toEqual([false, true, 'none']);
    } finally {
      // Ends the watch even when an expectation fails, before `afterEach` disposes of the fixture.
      subscription.unsubscribe();
    }
  });

  test('watchDateRange follows the album; an empty album has no range', async () => {
    expect(await firstValueFrom(repo.watchDateRange('empty'))).toBeNull();
    expect(await firstValueFrom(repo.watchDateRange('trip'))).toEqual([day(2), day(9)]);
    const other = RemoteAlbumRepository.of(await fixture.open());
    // `firstValueFrom` subscribes at once, ahead of the write, and `skip(1)` drops the initial
    // null. The awaited value is therefore the one emitted after `a2` is added, whose day 5 is
    // both start and end.
    const next = firstValueFrom(repo.watchDateRange('empty').pipe(skip(1)));
    await other.addAssets('empty', ['a2']);
    expect(await next).toEqual([day(5), day(5)]);
  });
});

describe('the writes', () => {
  const made = (id: string, thumbnailAssetId: string | null = null) =>
    new RemoteAlbum({
      id,
      name: 'New',
      ownerId: 'me',
      description: 'd',
      createdAt: day(7),
      updatedAt: day(7),
      thumbnailAssetId,
      isActivityEnabled: true,
      order: 'asc',
      assetCount: 0,
      ownerName: 'me',
      isShared: false,
    });
  // Gives undefined for an absent album and null for one without a cover, so a null check also
  // proves that the album exists.
  const thumb = async (id: string) => (await repo.get(id))?.thumbnailAssetId;

  test('create stores the album, its owner and assets, the first asset as the missing cover', async () => {
    await repo.create(made('n1'), ['a2', 'a1']);
    expect(summary(await repo.get('n1', { currentUserId: 'me' }))).toEqual([
      'n1',
      'me',
      'me',
      2,
      false,
      'owner',
    ]);
    expect(await thumb('n1')).toBe('a2');
    // A cover set on the album wins over the first asset, even though `a1` is not among the assets
    // given.
    await repo.create(made('n2', 'a1'), ['a2']);
    expect(await thumb('n2')).toBe('a1');
  });

  test('an asset the mirror lacks rolls create and addAssets back whole', async () => {
    await expect(repo.create(made('n1'), ['a1', 'gone'])).rejects.toThrow();
    expect(await repo.get('n1')).toBeNull();
    // Queried directly because `get` also returns null when just the album row is gone, which
    // would hide a leftover owner row.
    expect(
      await db.executor.select("SELECT 1 FROM remote_album_user_entity WHERE album_id = 'n1'"),
    ).toEqual([]);
    // `a1` alone would be accepted, but it shares the batch with `gone`, so neither the link nor
    // the cover is kept.
    await expect(repo.addAssets('empty', ['a1', 'gone'])).rejects.toThrow();
    expect((await repo.getAssets('empty')).length).toBe(0);
    expect(await thumb('empty')).toBeNull();
  });

  test('addAssets sets the cover only when there is none; removeAssets leaves it', async () => {
    expect(await repo.addAssets('empty', [])).toBe(0);
    expect(await thumb('empty')).toBeNull();
    expect(await repo.addAssets('empty', ['a2', 'a1'])).toBe(2);
    expect(await thumb('empty')).toBe('a2');
    await repo.addAssets('theirs', ['a1']);
    await repo.removeAssets('empty', ['a2']);
    // The cover still names `a2` after that asset has left the album.
    expect(await thumb('empty')).toBe('a2');
    expect((await repo.getAssets('empty')).map((a) => a.id)).toEqual(['a1']);
    await album('covered', { me: 'owner' }, [], { thumb: 'a1' });
    await repo.addAssets('covered', ['a2']);
    expect(await thumb('covered')).toBe('a1');
  });

  test('updateAlbum, setActivityStatus, users: each changes only its own columns or rows', async () => {
    const before = (await repo.get('trip'))!;
    // The count of 99 and the shared flag are not album columns, so neither is stored: the count
    // reads back as 2. The album is no longer shared afterwards because `removeUser` took out its
    // one other member.
    await repo.updateAlbum(
      new RemoteAlbum({
        ...before,
        name: 'Renamed',
        order: 'asc',
        assetCount: 99,
        isShared: false,
      }),
    );
    // The update matches no row and must not insert one.
    await repo.updateAlbum(made('absent'));
    await repo.setActivityStatus('trip', false);
    await repo.addUsers('empty', ['pal']);
    await repo.removeUser('trip', 'pal');
    const after = (await repo.get('trip'))!;
    expect([after.name, after.order, after.isActivityEnabled, after.assetCount]).toEqual([
      'Renamed',
      'asc',
      false,
      2,
    ]);
    expect(after.isShared).toBe(false);
    expect(await repo.get('absent')).toBeNull();
    expect(await repo.getUserRole('empty', 'pal')).toBe('editor');
  });

  test('upsertRemoteAssetStub writes a timeline row once; a synced row stays', async () => {
    const device = new LocalAsset({
      id: 'dev1',
      name: 'IMG_1.jpg',
      type: 'image',
      createdAt: DateTime.utc(2024, 3, 4, 12),
      updatedAt: DateTime.utc(2024, 3, 4, 12),
      width: 4,
      height: 3,
      isFavorite: true,
    });
    await repo.upsertRemoteAssetStub('me', 'r9', device);
    // The id `a1` is already stored, so the conflict is ignored: owner, name and checksum keep
    // their seeded values.
    await repo.upsertRemoteAssetStub('pal', 'a1', device);
    const rows = await db.kysely
      .selectFrom('remote_asset_entity')
      .select(['id', 'owner_id', 'checksum', 'name', 'visibility', 'is_favorite', 'group_date'])
      .where('id', 'in', ['r9', 'a1'])
      .orderBy('id')
      .execute();
    // The device asset has no checksum, so the stub uses the remote id `r9` in its place. The
    // group date is the local calendar day, so the expected value is computed in the local zone:
    // noon UTC on 4 March is already 5 March at UTC+12.
    expect(rows).toEqual([
      {
        id: 'a1',
        owner_id: 'me',
        checksum: 'sum-a1',
        name: 'a1',
        visibility: 0,
        is_favorite: 0,
        group_date: null,
      },
      {
        id: 'r9',
        owner_id: 'me',
        checksum: 'r9',
        name: 'IMG_1.jpg',
        visibility: 0,
        is_favorite: 1,
        group_date: DateTime.utc(2024, 3, 4, 12).toLocal().toIso8601String().slice(0, 10),
      },
    ]);
    // An id without an asset row would fail here, so this succeeds because the stub was written
    // first.
    expect(await repo.addAssets('empty', ['r9'])).toBe(1);
  });
});
