/*
 * Checks which device assets are offered to a user for backup and how they are counted, on a
 * fixture database with two users. Each case describes a device as albums with a selection and,
 * where needed, server assets; `seed` turns that into rows, and the test then compares the
 * candidate ids and the three counts. The rules at work are the album selection, whether an asset
 * has a checksum, and whether the same user already owns a server asset with that checksum.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import type { BackupSelection } from '../../domain/models/album.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { at, localAlbum, localAsset } from '../../testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { BackupRepository } from './backup.repository';
import { LocalAlbumRepository } from './local_album.repository';
import { LocalAssetRepository } from './local_asset.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: BackupRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = BackupRepository.of(db);
  // Both users that own server assets in the cases below.
  await seedUser(db, 'me');
  await seedUser(db, 'other');
});
afterEach(() => fixture.dispose());

interface Device {
  /** Album id to its selection and the assets in it (id, checksum or null, creation second). */
  albums: Record<string, [BackupSelection, [string, string | null, number][]]>;
  /** Server assets: id, checksum, owner, and whether it lies in an external library or trash. */
  server?: [string, string, string, { library?: boolean; trashed?: boolean }?][];
}

async function seed(device: Device): Promise<void> {
  const albums = LocalAlbumRepository.of(db);
  // Collected over all albums and written after them, because the assets are first stored without
  // a checksum. An asset listed in two albums has one entry here.
  const hashes = new Map<string, string>();
  for (const [id, [backupSelection, assets]] of Object.entries(device.albums)) {
    await albums.upsert(localAlbum(id, { backupSelection }), {
      toUpsert: assets.map(([assetId, , second]) => localAsset(assetId, { createdAt: at(second) })),
    });
    // A null checksum is left out, which keeps the asset unhashed.
    for (const [assetId, checksum] of assets) if (checksum !== null) hashes.set(assetId, checksum);
  }
  await LocalAssetRepository.of(db).updateHashes(hashes);
  // The library row is added only for a case that uses it, and before the assets that refer to it
  // by id.
  if (device.server?.some(([, , , o]) => o?.library)) {
    await db.executor.execute(
      "INSERT INTO library_entity (id, name, owner_id, created_at, updated_at) VALUES ('lib', 'lib', 'me', '2024-01-01', '2024-01-01')",
      [],
      { updates: [{ table: 'library_entity' }] },
    );
  }
  // A trashed asset is one with a deletion time; the case needs it to be set, not a particular
  // moment.
  for (const [id, checksum, ownerId, options] of device.server ?? []) {
    await seedAsset(db, {
      id,
      checksum,
      ownerId,
      ...(options?.trashed ? { deletedAt: at(0) } : {}),
      ...(options?.library ? { libraryId: 'lib' } : {}),
    });
  }
}

describe('candidates and counts', () => {
  const cases: {
    name: string;
    device: Device;
    /**
     * The ids from a call without options, which lists hashed assets only. Their order is part of
     * the expectation.
     */
    candidates: string[];
    withUnhashed?: string[];
    /**
     * An unhashed asset is in all three numbers, so the remainder includes those still processing.
     * With my trashed copy of b and another user's copy of a, the total is 2 and the remainder 1:
     * my copy covers b even in the trash, while the other user's copy does not cover a.
     */
    counts: [total: number, processing: number, remainder: number];
  }[] = [
    {
      name: 'an asset also in an excluded album is neither listed nor counted',
      device: { albums: { S: ['selected', [['a', 'ca', 0]]], X: ['excluded', [['a', 'ca', 0]]] } },
      candidates: [],
      counts: [0, 0, 0],
    },
    {
      name: 'an asset only in albums of selection none is left out',
      device: { albums: { N: ['none', [['a', 'ca', 0]]] } },
      candidates: [],
      counts: [0, 0, 0],
    },
    {
      name: 'an asset in two selected albums is listed and counted once',
      device: { albums: { S: ['selected', [['a', 'ca', 0]]], T: ['selected', [['a', 'ca', 0]]] } },
      candidates: ['a'],
      counts: [1, 0, 1],
    },
    {
      name: 'an unhashed asset counts everywhere and is listed only when unhashed ones are asked',
      device: { albums: { S: ['selected', [['u', null, 0]]] } },
      candidates: [],
      withUnhashed: ['u'],
      counts: [1, 1, 1],
    },
    {
      name: "another user's copy leaves a candidate; my trashed copy does not",
      device: {
        albums: {
          S: [
            'selected',
            [
              ['a', 'ca', 0],
              ['b', 'cb', 1],
            ],
          ],
        },
        server: [
          ['r1', 'ca', 'other'],
          ['r2', 'cb', 'me', { trashed: true }],
        ],
      },
      candidates: ['a'],
      counts: [2, 0, 1],
    },
    {
      name: 'candidates come newest first',
      device: {
        albums: {
          S: [
            'selected',
            [
              ['old', 'c1', 0],
              ['new', 'c2', 60],
              ['mid', 'c3', 30],
            ],
          ],
        },
      },
      candidates: ['new', 'mid', 'old'],
      counts: [3, 0, 3],
    },
    {
      name: 'without a selected album nothing is listed and every count is 0',
      device: { albums: { N: ['none', [['a', 'ca', 0]]], X: ['excluded', [['b', null, 0]]] } },
      candidates: [],
      withUnhashed: [],
      counts: [0, 0, 0],
    },
    {
      name: 'a device asset with my copy and an external-library copy of its checksum counts once',
      device: {
        albums: {
          S: [
            'selected',
            [
              ['a', 'ca', 0],
              ['b', 'cb', 1],
            ],
          ],
        },
        server: [
          ['r1', 'ca', 'me'],
          ['r2', 'ca', 'me', { library: true }],
        ],
      },
      candidates: ['b'],
      counts: [2, 0, 1],
    },
  ];

  test.each(cases)('$name', async ({ device, candidates, withUnhashed, counts }) => {
    await seed(device);
    expect((await repo.getCandidates('me')).map((a) => a.id)).toEqual(candidates);
    // An empty list is truthy and is still compared; only a case that omits the field skips this
    // query.
    if (withUnhashed) {
      const all = await repo.getCandidates('me', { onlyHashed: false });
      expect(all.map((a) => a.id)).toEqual(withUnhashed);
    }
    // Server copies must not multiply a device asset: with two of my server rows for the checksum
    // of a, the total of a and b stays 2 and the remainder is 1, for b.
    const { total, processing, remainder } = await repo.getAllCounts('me');
    expect([total, processing, remainder]).toEqual(counts);
  });
});

test('a user without server rows has every hashed asset of the set to upload', async () => {
  await seed({
    albums: {
      S: [
        'selected',
        [
          ['a', 'ca', 0],
          ['b', 'cb', 1],
        ],
      ],
    },
    server: [['r', 'ca', 'me']],
  });
  // The server copy of a belongs to "me", so for "other" both assets remain. b was created one
  // second after a and comes first.
  expect((await repo.getCandidates('other')).map((a) => a.id)).toEqual(['b', 'a']);
  expect(await repo.getAllCounts('other')).toEqual({ total: 2, processing: 0, remainder: 2 });
  // For "me" the first candidate is b, which has no server asset to take an id from.
  expect((await repo.getCandidates('me'))[0]?.remoteId).toBeNull();
});
