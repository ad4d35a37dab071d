/*
 * Takes one user through the repository on a fixture database that is opened anew for each test.
 * The user is written and read back, then a PIN code and a preferences row are added by plain SQL,
 * since `upsert` writes neither. A second `upsert` then shows which values it changes and which it
 * leaves alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { encodeJsonb } from '../../data/db/table';
import { UserDto } from '../../domain/models/user.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { DateTime } from '../../utils/date_time';
import { AuthUserRepository } from './auth_user.repository';

describe('AuthUserRepository', () => {
  let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
  let db: MainDatabase;

  beforeEach(async () => {
    fixture = await openMainDatabaseFixture();
    db = await fixture.open();
  });

  afterEach(() => fixture.dispose());

  const user = new UserDto({
    id: 'u1',
    name: 'Ann',
    email: 'a@example.com',
    isAdmin: true,
    updatedAt: DateTime.utc(2024, 3, 1),
    profileChangedAt: DateTime.utc(2024, 3, 1),
    avatarColor: 'green',
    hasProfileImage: true,
    memoryEnabled: true,
    inTimeline: false,
    isPartnerSharedBy: false,
    isPartnerSharedWith: false,
    quotaSizeInBytes: 100,
    quotaUsageInBytes: 7,
  });

  test('a user reads back with the memories flag of its preferences; the PIN code stays', async () => {
    const users = new AuthUserRepository(db);
    expect(await users.get('u1')).toBeNull();
    await users.upsert(user);
    // No metadata row exists yet, so the memories flag cannot come from stored preferences in this
    // first read.
    expect((await users.get('u1'))?.equals(user)).toBe(true);

    await db.executor.execute("UPDATE auth_user_entity SET pin_code = 'hash'");
    await db.executor.execute(
      "INSERT INTO user_entity (id, name, email) VALUES ('u1', 'Ann', 'a')",
    );
    await db.executor.execute(
      'INSERT INTO user_metadata_entity (user_id, key, value) VALUES (?, 1, ?)',
      ['u1', encodeJsonb({ memories: { enabled: false } })],
    );
    // The id is already stored, so this takes the update path of the upsert.
    await users.upsert(user.copyWith({ name: 'Bea' }));
    const read = await users.get('u1');
    expect(read?.name).toBe('Bea');
    // The copy just written still has the flag set to true; false can only come from the metadata
    // row.
    expect(read?.memoryEnabled).toBe(false);
    const [row] = await db.executor.select('SELECT pin_code FROM auth_user_entity');
    expect(row).toEqual({ pin_code: 'hash' });
  });
});
