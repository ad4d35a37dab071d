/*
 * Tests the stored search filter choices and the recent people list against a database fixture. A
 * notifier publishes a choice at once and writes it to the store without waiting, so the tests
 * read the provider directly but poll for the stored value. The database is shared by the whole
 * file; its store table is emptied before each test, and each `open` builds a new store and
 * container, as a new app start would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $PersonEntityTable } from '../../data/db/main/table/people/person_entity';
import { mainDatabaseProvider } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import { UserDto } from '../../domain/models/user.model';
import { StoreService } from '../../domain/services/store.service';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { load } from '../store/testing';
import {
  recentPersonIds,
  searchFilterSectionPrefsProvider,
  searchPeopleSortProvider,
  searchPeopleTypeProvider,
  searchPlacesSortProvider,
  searchRecentPersonIdsProvider,
} from './search_filter_prefs.provider';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
});
afterAll(() => fixture.dispose());
// The rows must go before a test calls `open`, because a new store takes its values from the table
// when it is created. People, users and assets are not cleared; the last test alone seeds them.
beforeEach(() => db.executor.execute('DELETE FROM store_entity'));

/** A fresh store over the database (its memory read from the table), in a fresh container. */
async function open(repository = new StoreRepository(db)) {
  const store = await StoreService.create({ listenUpdates: false, repository });
  const container = new ProviderContainer({
    overrides: [storeServiceProvider.overrideWithValue(store)],
  });
  return { store, container };
}

/** Lets the writes started without waiting reach the table. */
const settle = async (store: StoreService, key: StoreKey<string>, value: string) =>
  expect.poll(() => store.tryGet(key)).toBe(value);

describe('section prefs', () => {
  test('nothing stored: nothing folded or hidden, count sorts, all people', async () => {
    const { container } = await open();
    const prefs = container.read(searchFilterSectionPrefsProvider);
    expect([[...prefs.collapsed], [...prefs.hidden]]).toEqual([[], []]);
    expect([
      container.read(searchPeopleSortProvider),
      container.read(searchPlacesSortProvider),
      container.read(searchPeopleTypeProvider),
    ]).toEqual(['count', 'count', 'all']);
    container.dispose();
  });

  test('toggles publish at once and store the set sorted and comma-joined', async () => {
    const { store, container } = await open();
    const notifier = container.read(searchFilterSectionPrefsProvider.notifier);
    const key = StoreKey.searchFiltersCollapsedSections;
    // Each step is the toggled id, the published set and the stored text. Adding `camera` after
    // `rating` publishes them in the order of toggling but stores `camera,rating`; toggling
    // `camera` again takes it out of both.
    const steps: [string, string[], string][] = [
      ['rating', ['rating'], 'rating'],
      ['camera', ['rating', 'camera'], 'camera,rating'],
      ['camera', ['rating'], 'rating'],
      ['rating', [], ''],
    ];
    for (const [id, published, stored] of steps) {
      notifier.toggleCollapsed(id);
      expect([...container.read(searchFilterSectionPrefsProvider).collapsed]).toEqual(published);
      // Waiting for each write keeps a later step from replacing the value before it was seen.
      await settle(store, key, stored);
    }
    notifier.toggleHidden('albums');
    await settle(store, StoreKey.searchFiltersHiddenSections, 'albums');
    // Collapsed and hidden sections have separate keys, so hiding `albums` leaves the collapsed
    // one as the last step wrote it.
    expect(store.tryGet(key)).toBe('');
    container.dispose();

    // A new start reads both sets back from the table.
    const reopened = await open();
    const prefs = reopened.container.read(searchFilterSectionPrefsProvider);
    expect([[...prefs.collapsed], [...prefs.hidden]]).toEqual([[], ['albums']]);
    reopened.container.dispose();
  });

  test.each([
    ['text,,camera', ['text', 'camera']],
    ['rating,', ['rating']],
    [',', []],
  ])('a stored %j reads as its non-empty parts', async (text, expected) => {
    // Written through the repository before `open`, so that the new store finds it in the table.
    // Splitting `text,,camera` at the commas gives an empty middle part, which is dropped, while
    // the others keep their order.
    await new StoreRepository(db).upsert(StoreKey.searchFiltersHiddenSections, text);
    const { container } = await open();
    expect([...container.read(searchFilterSectionPrefsProvider).hidden]).toEqual(expected);
    container.dispose();
  });
});

describe('stored choices', () => {
  test('an unknown stored member reads as the default and is not rewritten', async () => {
    const repository = new StoreRepository(db);
    // `date` is no member of the people sort and falls back to `count`, while `pets` is a member
    // of the people type and is read as stored.
    await repository.upsert(StoreKey.searchPeopleSort, 'date');
    await repository.upsert(StoreKey.searchPeopleType, 'pets');
    const { store, container } = await open();
    expect(container.read(searchPeopleSortProvider)).toBe('count');
    expect(container.read(searchPeopleTypeProvider)).toBe('pets');
    expect(store.tryGet(StoreKey.searchPeopleSort)).toBe('date');
    container.dispose();
  });

  test('set on the people sort stores its name and leaves the places sort', async () => {
    const { store, container } = await open();
    container.read(searchPeopleSortProvider.notifier).set('name');
    expect(container.read(searchPeopleSortProvider)).toBe('name');
    await settle(store, StoreKey.searchPeopleSort, 'name');
    expect([
      container.read(searchPlacesSortProvider),
      store.tryGet(StoreKey.searchPlacesSort),
    ]).toEqual(['count', null]);
    container.dispose();
  });

  test('a failing write keeps the published choice and logs a warning', async () => {
    // Only `upsert` fails: the reads are inherited, so `open` can still create the store from the
    // table.
    class FailingRepository extends StoreRepository {
      override upsert(): Promise<boolean> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const records: LogRecord[] = [];
    // The root logger outlives this test, so the subscription has to end with it; otherwise
    // records of later tests would land here too.
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const { store, container } = await open(new FailingRepository(db));
    container.read(searchPlacesSortProvider.notifier).set('name');
    container.read(searchFilterSectionPrefsProvider.notifier).toggleHidden('text');
    // The two calls above don't wait for their writes, so the failures show up later, as warnings
    // in the order of the calls.
    await expect
      .poll(() => records.filter((r) => r.level === Level.WARNING).map((r) => r.message))
      .toEqual(['Could not store searchPlacesSort', 'Could not store searchFiltersHiddenSections']);
    expect(container.read(searchPlacesSortProvider)).toBe('name');
    expect([...container.read(searchFilterSectionPrefsProvider).hidden]).toEqual(['text']);
    expect(store.tryGet(StoreKey.searchPlacesSort)).toBeNull();
    subscription.unsubscribe();
    container.dispose();
  });
});

describe('recent people', () => {
  const at = (minute: number) => DateTime.utc(2024, 5, 1, 12, minute);

  test('the 7 most recently updated of those with an update time', () => {
    // The minutes are i * 7 modulo 10: p7 gets 9, p4 gets 8, p1 gets 7, down to p6 with 2 and p0
    // with 0. p3 and p8 have no time and drop out, which leaves eight, and p0 as the oldest is cut
    // by the limit of seven.
    const people = Array.from({ length: 10 }, (_, i) => ({
      id: `p${i}`,
      updatedAt: i === 3 || i === 8 ? null : at((i * 7) % 10),
    }));
    expect(recentPersonIds(people)).toEqual(['p7', 'p4', 'p1', 'p5', 'p2', 'p9', 'p6']);
  });

  test('from the local people list, and again when it changes', async () => {
    const seed = new TimelineSeed(db.executor);
    await seed.users('u1');
    const assets = ['a1', 'a2', 'a3'];
    await seed.remote(
      ...assets.map((id) => ({ id, ownerId: 'u1', createdAt: DateTime.utc(2024) })),
    );
    const ids = Array.from({ length: 9 }, (_, i) => `p${i}`);
    for (const [i, id] of ids.entries()) {
      await seed.person(id, 'u1', ...assets);
      // Sets known times, from minute 0 for p0 to minute 8 for p8, so the newest seven are p8 down
      // to p2, and p0 and p1 are cut.
      await db.executor.execute('UPDATE person_entity SET updated_at = ? WHERE id = ?', [
        $PersonEntityTable.c.updatedAt.encode(at(i)),
        id,
      ]);
    }
    const u1 = new UserDto({
      id: 'u1',
      email: 'e',
      name: 'U',
      profileChangedAt: DateTime.utc(2024),
    });
    const container = new ProviderContainer({
      overrides: [mainDatabaseProvider.overrideWithValue(db), currentUserOverride(u1)],
    });
    expect(await load(container, searchRecentPersonIdsProvider)).toEqual([
      'p8',
      'p7',
      'p6',
      'p5',
      'p4',
      'p3',
      'p2',
    ]);
    // The rename must give p0 the newest update time, which lifts it from outside the list to its
    // front. The load is repeated because the change may reach the provider some time after the
    // write.
    await db.peopleDatabaseRepository.updateName('p0', 'Nora');
    await expect
      .poll(async () => (await load(container, searchRecentPersonIdsProvider))[0])
      .toBe('p0');
    container.dispose();
  });
});
