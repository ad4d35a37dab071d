/*
 * Checks which members of a stack an album's timeline shows, given who is signed in. One set of
 * stacks and four albums is seeded once; the cases only read it, varying the album and the user.
 * The collapse concerns stacks the signed-in user owns: the primary stands for the stack if it is
 * live and in the album, otherwise the earliest live member in the album does.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import {
  idOf,
  type RemoteSeed,
  TimelineSeed,
} from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';

// Stacks, each member created at the day given (later days are newer):
//   s1 me,  primary p  : p 3, m1 1, m2 2
//   s2 me,  primary q0 : q0 1 (in no album), qb 2, qa 2
//   s3 pal, primary r1 : r1 1, r2 2
//   s4 me,  primary t0 : t0 1 (trashed), t2 2, t1 3
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
/**
 * Set by each case and read by the repository through a callback, so it must be assigned before
 * shown is called.
 */
let signedIn: string | null = 'me';

const at = (day: number) => DateTime.utc(2024, 5, day);

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('me', 'pal');
  const member = (id: string, ownerId: string, stackId: string, day: number, trashed = false) =>
    ({ id, ownerId, stackId, createdAt: at(day), trashed }) satisfies RemoteSeed;
  await seed.remote(
    member('p', 'me', 's1', 3),
    member('m1', 'me', 's1', 1),
    member('m2', 'me', 's1', 2),
    member('q0', 'me', 's2', 1),
    member('qb', 'me', 's2', 2),
    member('qa', 'me', 's2', 2),
    member('r1', 'pal', 's3', 1),
    member('r2', 'pal', 's3', 2),
    member('t0', 'me', 's4', 1, true),
    member('t2', 'me', 's4', 2),
    member('t1', 'me', 's4', 3),
  );
  await seed.stack('s1', 'me', 'p');
  await seed.stack('s2', 'me', 'q0');
  await seed.stack('s3', 'pal', 'r1');
  await seed.stack('s4', 'me', 't0');
  // The primary p is the newest of its stack, so showing it can't be mistaken for the earliest
  // member winning.
  await seed.remoteAlbum('whole', 'desc', 'p', 'm1', 'm2');
  // Leaves out p and q0. From s1, m1 (day 1) comes before m2 (day 2); qa and qb are both of day 2,
  // so the id decides. q0 is older than both but doesn't count, being outside the album.
  await seed.remoteAlbum('noPrimary', 'desc', 'm1', 'm2', 'qa', 'qb');
  await seed.remoteAlbum('theirs', 'desc', 'r1', 'r2');
  // With t0 trashed, t2 (day 2) wins over t1 (day 3) although t1 has the smaller id: the date is
  // compared first.
  await seed.remoteAlbum('trashedPrimary', 'desc', 't0', 't1', 't2');
});
afterAll(() => fixture.dispose());

const shown = async (albumId: string) => {
  const repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => signedIn);
  const assets: BaseAsset[] = await repo.remoteAlbum(albumId, 'none').assetSource(0, 100);
  // Sorted by id, so the cases compare which assets show and not their timeline order.
  return assets.map(idOf).sort();
};

test.each([
  ['the primary in the album hides the other members', 'whole', 'me', ['p']],
  [
    'without the primary, the earliest shows; on equal times the smaller id',
    'noPrimary',
    'me',
    ['m1', 'qa'],
  ],
  ["another owner's stack shows whole", 'theirs', 'me', ['r1', 'r2']],
  ['signed out, nothing collapses', 'whole', null, ['m1', 'm2', 'p']],
  [
    'a trashed primary hides nothing; the earliest live member shows',
    'trashedPrimary',
    'me',
    ['t2'],
  ],
])('%s', async (_, albumId, user, expected) => {
  signedIn = user;
  expect(await shown(albumId)).toEqual(expected);
});
