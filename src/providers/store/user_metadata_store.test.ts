/*
 * Tests the signed-in user's preferences and the checks that decide whether passkeys are enabled.
 * Each test gets a fresh database, and its containers are built by `make`, which records them so
 * that they are disposed afterwards. The passkey cases replace the server info, the host API and
 * the passkey repository with small fakes that note when they are asked, so the order of the
 * checks is tested along with the answer.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { MainDatabase } from '../../data/db/main/database';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { UserDto } from '../../domain/models/user.model';
import {
  type PasskeyApiRepository,
  passkeyApiRepositoryProvider,
} from '../../repositories/passkey_api.repository';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedUser } from '../../testing/infrastructure/repositories/seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { DateTime } from '../../utils/date_time';
import { type PasskeyPlatform, passkeyHostApiProvider } from '../platform_apis';
import { PasskeyStore } from './passkey_store';
import { load } from './testing';
import { UserMetadataStore } from './user_metadata_store';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
const containers: ProviderContainer[] = [];

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its containers, so none is disposed
  // again after a later test. They go before the fixture, since their providers read from its
  // database.
  for (const c of containers.splice(0)) c.dispose();
  await fixture.dispose();
});

/**
 * A test's own overrides are added to those that point the data store at the fixture's database.
 */
const make = (overrides: Override[]) => {
  const container = new ProviderContainer({
    overrides: [
      ...Store.overrideWith({} as ApiService, { db } as unknown as DataController),
      ...overrides,
    ],
  });
  containers.push(container);
  return container;
};

const ann = new UserDto({
  id: 'u1',
  email: 'e',
  name: 'Ann',
  profileChangedAt: DateTime.utc(2024, 1, 1),
});

test('preferences: none without a user, else the stored ones', async () => {
  // Nobody is signed in, so the provider answers null without reading the database.
  expect(await load(make([currentUserOverride(null)]), UserMetadataStore.preferences)).toBeNull();
  await seedUser(db, 'u1');
  const t = db.userMetadataEntity;
  await db.kysely
    .insertInto('user_metadata_entity')
    .values(
      t.insertValues(
        new t.Companion({
          userId: 'u1',
          key: 'preferences',
          value: { people: { minimumFaces: 5 } },
        }),
      ),
    )
    .execute();
  // A second container is needed because the first one has its user fixed to null.
  const preferences = await load(make([currentUserOverride(ann)]), UserMetadataStore.preferences);
  // The stored 5 differs from the 3 that the people code falls back to, so a default could not
  // pass for it.
  expect(preferences?.minimumFaces).toBe(5);
});

// After the title come the server version's support, the host's answer, the server's answer, the
// expected result and who was asked, in order. In the second case the host says no, so the result
// is false and `asked` stops at 'host' although the server would have agreed.
test.each([
  ['an old server, without asking anyone', false, true, true, false, []],
  ['a host without passkeys', true, false, true, false, ['host']],
  ['a supporting host and server', true, true, true, true, ['host', 'server']],
  ['a failing server', true, true, 'fail', false, ['host', 'server']],
] as const)('passkeys with %s', async (_, level2, supported, enabled, expected, asked) => {
  const calls: string[] = [];
  const container = make([
    serverInfoOverride(
      ServerInfo.initial.copyWith({
        serverVersion: new ServerVersion({
          major: 2,
          minor: 0,
          patch: 0,
          supportsPasskeys: level2,
        }),
      }),
    ),
    passkeyHostApiProvider.overrideWithValue({
      isSupported: async () => {
        calls.push('host');
        return supported;
      },
    } as unknown as PasskeyPlatform),
    passkeyApiRepositoryProvider.overrideWithValue({
      isEnabled: async () => {
        calls.push('server');
        // Thrown after the call is noted, so the failing case still lists 'server' while the
        // provider turns the error into false.
        if (enabled === 'fail') throw new Error('offline');
        return enabled;
      },
    } as unknown as PasskeyApiRepository),
  ]);
  expect(await load(container, PasskeyStore.enabled)).toBe(expected);
  // Compares order as well as content: the host must be asked before the server, and nobody after
  // a refusal.
  expect(calls).toEqual(asked);
});

test('the host passkey API of this edition answers no', async () => {
  // No override is given for the host API, so this reads the provider's own default.
  expect(await make([]).read(passkeyHostApiProvider).isSupported()).toBe(false);
});
