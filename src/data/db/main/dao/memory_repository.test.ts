/*
 * Fills one main database with eight memories and checks which of them `MemoryRepository` returns,
 * in what order and with which assets. The tests only read, so they share a database that is
 * seeded once and disposed of at the end. The repository's clock is fixed at `now`, which keeps
 * the choice of today's memories independent of the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { $MemoryAssetEntityTable } from '../table/memory/memory_asset_entity';
import { $MemoryEntityTable } from '../table/memory/memory_entity';
import { MemoryRepository } from './memory_repository';

// Just after local midnight in Berlin, so the local date (June 10) is a day past the UTC one.
const now = DateTime.local(2024, 6, 10, 0, 30);
/**
 * The local calendar day as midnight UTC, the same value `getAll` compares with. Had the UTC date
 * been used, June 9, 'edges' would drop out and 'gone' would come back.
 */
const today = DateTime.utc(2024, 6, 10);
const hour = 3_600_000;

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: MemoryRepository;

interface MemorySeed {
  id: string;
  ownerId?: string;
  memoryAt: DateTime;
  assets: string[];
  isSaved?: boolean;
  deleted?: boolean;
  showAt?: DateTime | null;
  hideAt?: DateTime | null;
}

/**
 * Measured against June 10, 00:00 UTC: 'edges' has both bounds exactly there and is shown, 'later'
 * starts an hour after it, and 'gone' ended a millisecond before it. 'older' names its later asset
 * first, so that insertion order cannot pass for creation order.
 */
const memories: MemorySeed[] = [
  { id: 'older', memoryAt: DateTime.utc(2020, 6, 10), assets: ['a-late', 'a-early'] },
  { id: 'newer', memoryAt: DateTime.utc(2022, 6, 10), assets: ['b'], isSaved: true },
  { id: 'edges', memoryAt: DateTime.utc(2019, 6, 10), assets: ['c'], showAt: today, hideAt: today },
  { id: 'later', memoryAt: DateTime.utc(2021, 6, 10), assets: ['d'], showAt: today.add(hour) },
  { id: 'gone', memoryAt: DateTime.utc(2018, 6, 10), assets: ['e'], hideAt: today.subtract(1) },
  { id: 'hidden', memoryAt: DateTime.utc(2017, 6, 10), assets: ['trashed', 'archived'] },
  { id: 'deleted', memoryAt: DateTime.utc(2016, 6, 10), assets: ['f'], deleted: true },
  { id: 'theirs', ownerId: 'pal', memoryAt: DateTime.utc(2016, 6, 10), assets: ['g'] },
];

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = new MemoryRepository(db, () => now);
  // What is referred to goes in first: users, server assets and memories, then the links that name
  // a memory and an asset.
  const seed = new TimelineSeed(db.executor);
  await seed.users('me', 'pal');
  // Even 'g', linked to the memory of 'pal', belongs to 'me', and 'f' of the deleted memory is
  // visible. Those two memories can therefore be left out only by their own owner and deletion
  // columns.
  await seed.remote(
    { id: 'a-late', ownerId: 'me', createdAt: DateTime.utc(2020, 6, 10, 12) },
    { id: 'a-early', ownerId: 'me', createdAt: DateTime.utc(2020, 6, 10, 8) },
    ...['b', 'c', 'd', 'e', 'f', 'g'].map((id) => ({
      id,
      ownerId: 'me',
      createdAt: DateTime.utc(2020, 1, 1),
    })),
    { id: 'trashed', ownerId: 'me', createdAt: DateTime.utc(2017, 1, 1), trashed: true },
    { id: 'archived', ownerId: 'me', createdAt: DateTime.utc(2017, 1, 1), visibility: 'archive' },
  );
  await seed.put(
    $MemoryEntityTable,
    ...memories.map((m) => ({
      id: m.id,
      ownerId: m.ownerId ?? 'me',
      type: 'onThisDay' as const,
      data: JSON.stringify({ year: m.memoryAt.year }),
      isSaved: m.isSaved ?? false,
      memoryAt: m.memoryAt,
      deletedAt: m.deleted ? today : null,
      showAt: m.showAt ?? null,
      hideAt: m.hideAt ?? null,
    })),
  );
  await seed.put(
    $MemoryAssetEntityTable,
    ...memories.flatMap((m) => m.assets.map((assetId) => ({ memoryId: m.id, assetId }))),
  );
});

afterAll(() => fixture.dispose());

/**
 * Cuts each memory down to its id and asset ids, so one `toEqual` checks the order of both levels.
 */
const shape = (list: { id: string; assets: readonly { id: string }[] }[]) =>
  list.map((memory) => [memory.id, memory.assets.map((asset) => asset.id)]);

describe('MemoryRepository.getAll', () => {
  test("today's memories: newest first, their assets oldest first, the window's edges kept", async () => {
    // The years run 2022, 2020, 2019. 'later' and 'gone' fall outside the window, and 'hidden' has
    // no visible asset.
    expect(shape(await repo.getAll('me'))).toEqual([
      ['newer', ['b']],
      ['older', ['a-early', 'a-late']],
      ['edges', ['c']],
    ]);
  });

  test('every day, and saved only', async () => {
    // Without the window 'later' (2021) and 'gone' (2018) take their places by date; 'hidden'
    // stays out, because visibility of assets is required on every day.
    expect(shape(await repo.getAll('me', { onlyToday: false }))).toEqual([
      ['newer', ['b']],
      ['later', ['d']],
      ['older', ['a-early', 'a-late']],
      ['edges', ['c']],
      ['gone', ['e']],
    ]);
    expect(shape(await repo.getAll('me', { onlyToday: false, onlyFavorites: true }))).toEqual([
      ['newer', ['b']],
    ]);
  });

  test('the memory row is read whole', async () => {
    // 'newer' is the only saved memory, and having neither bound it is shown today as well.
    const [memory] = await repo.getAll('me', { onlyFavorites: true });
    expect(memory).toMatchObject({ id: 'newer', type: 'onThisDay', isSaved: true, ownerId: 'me' });
    expect(memory?.data.year).toBe(2022);
    expect(memory?.memoryAt.equals(DateTime.utc(2022, 6, 10))).toBe(true);
  });

  test('an owner without memories gets none', async () => {
    expect(await repo.getAll('nobody', { onlyToday: false })).toEqual([]);
  });
});

describe('MemoryRepository.get and getCount', () => {
  test.each([
    ['a memory with visible assets', 'older', ['a-early', 'a-late']],
    ['a memory whose assets are all trashed or archived', 'hidden', []],
  ])('%s', async (_, id, assets) => {
    const memory = await repo.get(id);
    // The `&&` passes a null on to the comparison, so a memory that was not found fails the
    // assertion instead of throwing inside `shape`.
    expect(memory && shape([memory])).toEqual([[id, assets]]);
  });

  // 'deleted' has a row with a deletion time and 'missing' has no row; callers cannot tell the two
  // apart.
  test.each([['deleted'], ['missing']])('%s gives none', async (id) => {
    expect(await repo.get(id)).toBeNull();
  });

  test('the count is of every row, and the database holds one repository', async () => {
    // All eight, including the hidden, the deleted and the other owner's memory.
    expect(await db.memoryRepository.getCount()).toBe(memories.length);
    expect(db.memoryRepository).toBe(db.memoryRepository);
  });
});
