/*
 * Tests which people the list shows for a given minimum of faces, and when the stream of a single
 * person passes a value on. One database is opened and seeded before the tests and shared by them,
 * so what one test writes is still there for the next. Each test builds its own container over
 * that database, with `u1` signed in.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { mainDatabaseProvider } from '../../data/store';
import type { Person } from '../../domain/models/person.model';
import { UserDto } from '../../domain/models/user.model';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { PersonStore } from './person_store';
import { load } from './testing';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

const u1 = new UserDto({ id: 'u1', email: 'e', name: 'U', profileChangedAt: DateTime.utc(2024) });

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.remote(
    ...['a1', 'a2'].map((id) => ({ id, ownerId: 'u1', createdAt: DateTime.utc(2024) })),
  );
  await seed.person('named', 'u1', 'a1');
  await seed.person('two', 'u1', 'a1', 'a2');
  // Makes `two`, with faces on 2 assets, the unnamed person whose listing depends on the minimum;
  // `named` has a face on 1 asset and is listed in both cases.
  await db.executor.execute("UPDATE person_entity SET name = '' WHERE id = 'two'");
});
afterAll(() => fixture.dispose());

const container = () =>
  new ProviderContainer({
    overrides: [mainDatabaseProvider.overrideWithValue(db), currentUserOverride(u1)],
  });
const ids = (people: readonly Person[]) => people.map((person) => person.id);

async function setMinimumFaces(minimumFaces: number | null) {
  // Clears what an earlier case stored in the shared database; with null nothing is inserted, so
  // the store falls back to its own minimum of 3.
  await db.executor.execute('DELETE FROM user_metadata_entity');
  if (minimumFaces === null) return;
  const t = db.userMetadataEntity;
  await db.kysely
    .insertInto('user_metadata_entity')
    .values(
      t.insertValues(
        new t.Companion({ userId: 'u1', key: 'preferences', value: { people: { minimumFaces } } }),
      ),
    )
    .execute();
}

// With the fallback, 2 faces are fewer than 3 and `two` is left out; with a preference of 2 the
// count just reaches the minimum and `two` appears.
test.each<[string, number | null, string[]]>([
  ['without preferences an unnamed person needs 3 faces', null, ['named']],
  ['the preferred minimum of 2 shows the unnamed person with 2', 2, ['named', 'two']],
])('%s', async (_, minimum, expected) => {
  await setMinimumFaces(minimum);
  const scope = container();
  expect(ids(await load(scope, PersonStore.all))).toEqual(expected);
  scope.dispose();
});

test('one person: a write to another person passes nothing on, a rename of this one does', async () => {
  const scope = container();
  const seen: (string | null)[] = [];
  const subscription = scope.listen(
    PersonStore.byId('named'),
    (_, next) => {
      // States without a value, such as loading, are not recorded.
      if (next.hasValue) seen.push(next.value?.name ?? null);
    },
    { fireImmediately: true },
  );
  // The first value has to arrive before the writes; otherwise the rename could be the first thing
  // seen and 'named' would be missing.
  await expect.poll(() => seen).toEqual(['named']);
  // Written before the rename, so that a repeated value let through by `byId` would show up as a
  // second 'named' ahead of 'Nora'.
  await db.peopleDatabaseRepository.updateName('two', '');
  await db.peopleDatabaseRepository.updateName('named', 'Nora');
  await expect.poll(() => seen).toEqual(['named', 'Nora']);
  subscription.close();
  scope.dispose();
});
