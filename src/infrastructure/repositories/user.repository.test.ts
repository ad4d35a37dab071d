/*
 * Runs the auth user, user and user metadata repositories against a database opened fresh for each
 * test and disposed of afterwards. The setup seeds one user, `u1`, and the tests write further
 * rows through the repository or straight through Kysely. Watched queries are checked by their
 * first emission only, so a later re-emission is not covered here.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import type { JsonMap } from '../../data/db/table';
import { UserDto } from '../../domain/models/user.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedUser } from '../../testing/infrastructure/repositories/seed';
import { DateTime } from '../../utils/date_time';
import { AuthUserRepository } from './auth_user.repository';
import { UserMetadataRepository, UserRepository } from './user.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let auth: AuthUserRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  auth = new AuthUserRepository(db);
  await seedUser(db, 'u1');
});
afterEach(() => fixture.dispose());

const changed = DateTime.utc(2024, 3, 1);
/**
 * `init` is spread last, so a test's overrides win over these defaults; no `updatedAt` is passed
 * unless a test gives one.
 */
const user = (init: Partial<ConstructorParameters<typeof UserDto>[0]> = {}) =>
  new UserDto({
    id: 'u1',
    email: 'a@b.c',
    name: 'Ann',
    profileChangedAt: changed,
    isAdmin: true,
    avatarColor: 'amber',
    quotaSizeInBytes: 10,
    quotaUsageInBytes: 4,
    ...init,
  });

/**
 * Upserts on (`user_id`, `key`), so a second call with the same key overwrites the value instead
 * of failing.
 */
const setMetadata = async (key: 'onboarding' | 'preferences', value: JsonMap) => {
  const t = db.userMetadataEntity;
  const row = new t.Companion({ userId: 'u1', key, value });
  await db.kysely
    .insertInto('user_metadata_entity')
    .values(t.insertValues(row))
    .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet(t.updateValues(row)))
    .execute();
};

test('upsert and get round trip; memories follow the preferences row', async () => {
  // The seeded `u1` row alone does not make an auth user; `get` stays null until the first
  // `upsert`.
  expect(await auth.get('u1')).toBeNull();
  await auth.upsert(user());
  const stored = await auth.get('u1');
  // The user was written without an `updatedAt`, and is expected back with one equal to
  // `profileChangedAt`.
  expect(stored?.equals(user({ updatedAt: changed }))).toBe(true);
  expect(stored?.memoryEnabled).toBe(true);
  await setMetadata('preferences', { memories: { enabled: false } });
  expect((await auth.get('u1'))?.memoryEnabled).toBe(false);
});

test('an update keeps the stored pin code', async () => {
  await auth.upsert(user());
  // Set directly in the table, without a WHERE: the single upsert above made the only row. The
  // next `upsert` must update that row in place, since replacing it whole would drop the code.
  await db.kysely.updateTable('auth_user_entity').set({ pin_code: '1234' }).execute();
  await auth.upsert(user({ name: 'Anna' }));
  const row = await db.kysely.selectFrom('auth_user_entity').selectAll().executeTakeFirstOrThrow();
  expect(row).toMatchObject({ name: 'Anna', pin_code: '1234' });
});

test('metadata and users are watched', async () => {
  await setMetadata('onboarding', { isOnboarded: true });
  await setMetadata('preferences', { tags: { enabled: true } });
  const metadata = await firstValueFrom(UserMetadataRepository.of(db).watchUserMetadata('u1'));
  expect(
    metadata.map((m) => [m.key, m.onboarding?.isOnboarded ?? m.preferences?.tagsEnabled]),
  ).toEqual([
    ['onboarding', true],
    ['preferences', true],
  ]);
  // The name is `u1` because that is what the seeding stored, not the `Ann` of `user()`, which
  // this test never writes.
  expect((await firstValueFrom(UserRepository.of(db).watch('u1')))?.name).toBe('u1');
  expect(await firstValueFrom(UserRepository.of(db).watch('nobody'))).toBeNull();
  expect(await firstValueFrom(UserRepository.of(db).getAll())).toHaveLength(1);
});
