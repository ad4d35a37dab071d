/*
 * Runs the local-user list against a real database fixture and checks which accounts it yields
 * with somebody signed in and with nobody. The signed-in user comes from a variable behind an
 * override, so the test changes the account by assigning the variable and invalidating the
 * provider. Cleanup steps gather in a shared list that is worked off after the test.
 */
import { afterEach, expect, test } from 'vitest';
import { mainDatabaseProvider } from '../../data/store';
import { UserDto } from '../../domain/models/user.model';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedUser } from '../../testing/infrastructure/repositories/seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { currentUserProvider } from '../auth.provider';
import { usersProvider } from './users.provider';

const disposals: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps a step from running twice, and the reversed order closes
  // the listener first, then the container, then the database beneath them.
  for (const dispose of disposals.splice(0).reverse()) await dispose();
});

const user = (id: string) =>
  new UserDto({ id, name: id, email: `${id}@x`, profileChangedAt: DateTime.utc(2024, 1, 1) });

test('the local users without the signed-in one, as invitation candidates; all of them with nobody signed in', async () => {
  const fixture = await openMainDatabaseFixture({ readConnections: 1 });
  disposals.push(() => fixture.dispose());
  const db = await fixture.open();
  for (const id of ['ada', 'max', 'cy']) await seedUser(db, id);
  let signedIn: UserDto | null = user('max');
  const container = new ProviderContainer({
    overrides: [mainDatabaseProvider.overrideWithValue(db), currentUserOverride(() => signedIn)],
  });
  disposals.push(() => container.dispose());
  // The provider disposes itself when unused, so a listener stays open across both reads.
  const listened = container.listen(usersProvider, () => {});
  disposals.push(() => listened.close());

  const users = await container.read(usersProvider.future);
  // The ids are sorted so that the check does not depend on row order.
  expect(users.map((u) => u.id).sort()).toEqual(['ada', 'cy']);
  expect(users[0]).toMatchObject({
    isAdmin: false,
    memoryEnabled: true,
    inTimeline: true,
    quotaSizeInBytes: 0,
  });

  // Signing out rebuilds the signed-in user, and the list follows it.
  signedIn = null;
  container.invalidate(currentUserProvider);
  expect((await container.read(usersProvider.future)).map((u) => u.id).sort()).toEqual([
    'ada',
    'cy',
    'max',
  ]);
});
