/*
 * Checks which space findSpaceIdForAsset reports for an asset and a user, against a real database
 * fixture. Setup seeds one set of assets, spaces, a linked library and an album, and the table of
 * cases then only reads it, so the cases don't depend on their order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../utils/date_time';
import { SharedSpaceRepository } from './shared_space.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  const createdAt = DateTime.utc(2024, 5, 1);
  await seed.users('me', 'pal', 'owner');
  // 'both' is in library 'lib' and is also placed in direct-space below, so either lookup could
  // match it and its case shows that the direct one wins. 'gone' and 'gone-lib' repeat the two
  // routes with trashed rows, which the join on deleted_at drops.
  await seed.remote(
    { id: 'both', ownerId: 'owner', createdAt, libraryId: 'lib' },
    { id: 'lib-only', ownerId: 'owner', createdAt, libraryId: 'lib' },
    { id: 'gone', ownerId: 'owner', createdAt, trashed: true },
    { id: 'gone-lib', ownerId: 'owner', createdAt, libraryId: 'lib', trashed: true },
    { id: 'theirs', ownerId: 'owner', createdAt },
    { id: 'in-album', ownerId: 'owner', createdAt },
  );
  await seed.space('library-space', 'owner', { me: true });
  await seed.space('direct-space', 'owner', { me: true });
  await seed.space('pal-space', 'owner', { pal: true });
  await seed.spaceLibrary('library-space', 'lib');
  await seed.spaceAssets('direct-space', 'both', 'gone');
  await seed.spaceAssets('pal-space', 'theirs');
  // 'me' belongs to direct-space, so 'in-album' is reachable through this link, yet the lookup
  // must still give null.
  await seed.albumLink('direct-space', 'album');
  await seed.albumAssets('album', 'in-album');
});

afterAll(() => fixture.dispose());

test.each([
  ['a direct space before another space’s linked library', 'both', 'me', 'direct-space'],
  ['the linked library’s space alone', 'lib-only', 'me', 'library-space'],
  ['none for a deleted asset', 'gone', 'me', null],
  ['none for a deleted library asset', 'gone-lib', 'me', null],
  ['none for a space the user is not in', 'theirs', 'me', null],
  ['that space for its member', 'theirs', 'pal', 'pal-space'],
  ['none through an album link', 'in-album', 'me', null],
  ['none for an unknown asset', 'nowhere', 'me', null],
])('%s', async (_name, assetId, userId, expected) => {
  await expect(SharedSpaceRepository.of(db).findSpaceIdForAsset(assetId, userId)).resolves.toBe(
    expected,
  );
});
