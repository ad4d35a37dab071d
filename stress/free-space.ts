// Freeing device space over random library states: server copies the user's own or a partner's,
// trashed or not, with the same checksum or a changed one; device files edited after they were
// hashed; live photos with and without their motion part; keep rules; and, between the scan and
// the removal, a remote sync that brings new trashings or owners, fails, or finds the server
// unreachable. Counts the device copies deleted outside the safe set (the user's own server
// copy, present and not trashed after the sync, of the same fresh checksum, with its motion part
// for a live photo), the deletions made while the sync failed, and the copies of the safe set
// left on the device after a good sync (all must be 0).
//   npm run stress -- free-space [--quick] [--seed N]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { stressLine } from '../scripts/stress';
import type { MainDatabase } from '../src/data/db/main/database';
import { type CleanupRules, CleanupService } from '../src/domain/services/cleanup.service';
import { LocalAlbumRepository } from '../src/infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../src/infrastructure/repositories/local_asset.repository';
import { Level, Logger } from '../src/runtime/logging';
import {
  RecordingLibrary,
  recordingAssetMedia,
} from '../src/testing/domain/services/cleanup_fixture';
import {
  at,
  localAlbum,
  localAsset,
  seedAuthUser,
} from '../src/testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../src/testing/infrastructure/repositories/seed';
import { DateTime } from '../src/utils/date_time';
import { openMainAt } from './fixtures/sync_stress';

const NAME = 'free-space';

/** Mostly false, so that enough states leave something safe to delete. */
const rarely = fc.constantFrom(false, false, false, true);

const assetArb = fc.record({
  copy: fc.constantFrom('own', 'own', 'own', 'none', 'partner'),
  trashed: rarely,
  checksumChanged: rarely,
  editedAfterHash: rarely,
  video: rarely,
  favourite: rarely,
  live: fc.boolean(),
  motion: fc.constantFrom('present', 'present', 'none', 'trashed'),
  /** What the remote sync before the removal brings for this asset. */
  sinceSync: fc.constantFrom(
    'nothing',
    'nothing',
    'nothing',
    'nothing',
    'trashed',
    'motionTrashed',
    'toPartner',
  ),
});

const stateArb = fc.record({
  assets: fc.array(assetArb, { minLength: 1, maxLength: 8 }),
  keepFavorites: fc.boolean(),
  keepMediaType: fc.constantFrom('none', 'none', 'photosOnly', 'videosOnly'),
  sync: fc.constantFrom('ok', 'ok', 'ok', 'fails', 'unreachable'),
});

type State = typeof stateArb extends fc.Arbitrary<infer S> ? S : never;
type Asset = State['assets'][number];

const trashedAt = DateTime.utc(2024, 5, 1);

async function clear(db: MainDatabase) {
  for (const table of [
    'local_album_asset_entity',
    'local_asset_entity',
    'local_album_entity',
    'remote_exif_entity',
    'remote_asset_entity',
  ]) {
    await db.executor.execute(`DELETE FROM ${table}`, [], { updates: [{ table }] });
  }
}

async function seed(db: MainDatabase, state: State) {
  const ids = state.assets.map((_, i) => `d${i}`);
  await LocalAlbumRepository.of(db).upsert(localAlbum('A'), {
    toUpsert: state.assets.map((asset, i) =>
      localAsset(ids[i]!, {
        type: asset.video ? 'video' : 'image',
        isFavorite: asset.favourite,
        playbackStyle: asset.live && !asset.video ? 'liveDuriv' : 'image',
      }),
    ),
  });
  await LocalAssetRepository.of(db).updateHashes(new Map(ids.map((id) => [id, `c-${id}`])));
  for (const [i, asset] of state.assets.entries()) {
    if (asset.copy === 'none') continue;
    const ownerId = asset.copy === 'own' ? 'me' : 'partner';
    const id = ids[i]!;
    await seedAsset(db, {
      id: `r-${id}`,
      checksum: asset.checksumChanged ? `x-${id}` : `c-${id}`,
      ownerId,
      deletedAt: asset.trashed ? trashedAt : null,
    });
    if (asset.motion === 'none') continue;
    await seedAsset(db, {
      id: `m-${id}`,
      checksum: `mc-${id}`,
      ownerId,
      deletedAt: asset.motion === 'trashed' ? trashedAt : null,
    });
    await db.executor.execute(
      'UPDATE remote_asset_entity SET live_duriv_video_id = ? WHERE id = ?',
      [`m-${id}`, `r-${id}`],
    );
  }
}

/** What the server changed since the last sync, as the sync writes it into the mirror. */
async function applySinceSync(db: MainDatabase, state: State) {
  const trash = "UPDATE remote_asset_entity SET deleted_at = '2024-06-01' WHERE id = ?";
  const toPartner = "UPDATE remote_asset_entity SET owner_id = 'partner' WHERE id IN (?, ?)";
  for (const [i, asset] of state.assets.entries()) {
    const id = `d${i}`;
    const change: [string, string[]] | null =
      asset.sinceSync === 'trashed'
        ? [trash, [`r-${id}`]]
        : asset.sinceSync === 'motionTrashed'
          ? [trash, [`m-${id}`]]
          : asset.sinceSync === 'toPartner'
            ? [toPartner, [`r-${id}`, `m-${id}`]]
            : null;
    if (change === null) continue;
    await db.executor.execute(change[0], change[1], {
      updates: [{ table: 'remote_asset_entity' }],
    });
  }
}

/** Whether the device copy may go once a successful sync brought the server's current state. */
function safe(asset: Asset, state: State): boolean {
  const live = asset.live && !asset.video;
  return (
    asset.copy === 'own' &&
    !asset.trashed &&
    !asset.checksumChanged &&
    !asset.editedAfterHash &&
    asset.sinceSync !== 'trashed' &&
    asset.sinceSync !== 'toPartner' &&
    (!live || (asset.motion === 'present' && asset.sinceSync !== 'motionTrashed')) &&
    !(state.keepFavorites && asset.favourite) &&
    !(state.keepMediaType === 'photosOnly' && !asset.video) &&
    !(state.keepMediaType === 'videosOnly' && asset.video)
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const runs = values.quick ? 30 : 1000;
  Logger.root.level = Level.OFF;
  const dir = await mkdtemp(join(tmpdir(), 'free-space-'));
  const opened = await openMainAt(dir);
  const db = opened.db;
  await seedUser(db, 'me');
  await seedUser(db, 'partner');
  await seedAuthUser(db, 'me');
  const counts = { states: 0, deleted: 0, unsafe: 0, whileFailed: 0, kept: 0, errors: 0 };
  try {
    for (const state of fc.sample(stateArb, { numRuns: runs, seed: Number(values.seed) })) {
      counts.states++;
      await clear(db);
      await seed(db, state);
      const library = new RecordingLibrary();
      const service = new CleanupService({
        localAssets: LocalAssetRepository.of(db),
        assetMedia: recordingAssetMedia(library),
        verification: {
          syncRemote: async () => {
            if (state.sync === 'unreachable') throw new Error('connect ECONNREFUSED');
            if (state.sync === 'ok') await applySinceSync(db, state);
            return state.sync === 'ok';
          },
          hashAssets: async (ids) =>
            new Map(
              ids.map((id) => {
                const asset = state.assets[Number(id.slice(1))]!;
                return [id, asset.editedAfterHash ? `e-${id}` : `c-${id}`];
              }),
            ),
        },
      });
      const rules: CleanupRules = {
        cutoff: at(60),
        keepAlbumIds: new Set(),
        keepFavorites: state.keepFavorites,
        keepMediaType: state.keepMediaType,
      };
      const candidates = await service.getRemovalCandidates('me', rules);
      try {
        await service.removeVerified(
          'me',
          candidates.assets.map((asset) => asset.id),
          rules,
        );
      } catch (error) {
        if (state.sync === 'ok') {
          counts.errors++;
          console.log(`a removal after a good sync failed: ${error}`);
        }
      }
      const deleted = library.trashed.flat();
      counts.deleted += deleted.length;
      if (state.sync !== 'ok') counts.whileFailed += deleted.length;
      for (const id of deleted) {
        if (!safe(state.assets[Number(id.slice(1))]!, state)) {
          counts.unsafe++;
          console.log(`deleted ${id} outside the safe set: ${JSON.stringify(state)}`);
        }
      }
      if (state.sync === 'ok') {
        const gone = new Set(deleted);
        for (const [i, asset] of state.assets.entries()) {
          if (!safe(asset, state) || gone.has(`d${i}`)) continue;
          counts.kept++;
          console.log(`kept d${i} of the safe set: ${JSON.stringify(state)}`);
        }
      }
    }
  } finally {
    await opened.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `${counts.states} library states, ${counts.deleted} device copies deleted: ` +
      `${counts.unsafe} outside the safe set, ${counts.whileFailed} while the server was ` +
      `unreachable or its listing failed, ${counts.kept} of the safe set kept after a good sync`,
  );
  const failures = counts.unsafe + counts.whileFailed + counts.kept + counts.errors;
  console.log(stressLine(NAME, counts.states, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
