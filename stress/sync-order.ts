// The sync checkpoint under reordering: fast-check makes streams as a server sends them (users,
// asset deletes, assets, exif, albums, album links, control lines) split into random hand-on
// batches, and its scheduler decides when each batch arrives, each write returns after its
// commit and each acknowledgement is answered. No acknowledgement may name a line before its
// write committed, and a stream resumed from any checkpoint after any later point of the first
// run (the lines past the checkpoint applied again) must leave the rows of the whole stream.
//   npm run stress -- sync-order [--quick] [--seed N]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { stressLine } from '../scripts/stress';
import type { MainDatabase } from '../src/data/db/main/database';
import { SyncEvent } from '../src/domain/models/sync_event.model';
import { SyncStreamService } from '../src/domain/services/sync_stream.service';
import { SyncAssetDeleteV1 } from '../src/openapi/model/sync_asset_delete_v1';
import { SyncEmptyRecord } from '../src/openapi/model/sync_empty_record';
import type { SyncEntityType } from '../src/openapi/model/sync_entity_type';
import type { SyncEventsHandler } from '../src/repositories/sync_api.repository';
import { Level, Logger } from '../src/runtime/logging';
import {
  syncAlbumAsset,
  syncAlbumV1,
  syncAssetV2,
  syncExif,
  syncUser,
} from '../src/testing/infrastructure/repositories/sync_records';
import {
  clearMirror,
  mirrorRows,
  openMainAt,
  syncDriver,
  syncDriverOptions,
} from './fixtures/sync_stress';

const NAME = 'sync-order';

const users = ['u1', 'u2', 'u3'];
const assetIds = Array.from({ length: 10 }, (_, n) => `a${n}`);
const albumIds = ['al1', 'al2', 'al3'];
const word = fc.string({ minLength: 1, maxLength: 5 });

/** One stream as a server sends it: each row once, parents before the rows that name them. */
const streamArb = fc
  .record({
    users: fc.uniqueArray(fc.constantFrom(...users), { minLength: 1 }),
    assets: fc.uniqueArray(
      fc.record({
        id: fc.constantFrom(...assetIds),
        owner: fc.nat(),
        name: word,
        fav: fc.boolean(),
      }),
      { selector: (asset) => asset.id, maxLength: 8 },
    ),
    deletes: fc.uniqueArray(fc.constantFrom('gone1', 'gone2', 'gone3'), { maxLength: 3 }),
    exif: fc.array(fc.record({ asset: fc.nat(), city: word }), { maxLength: 6 }),
    albums: fc.uniqueArray(
      fc.record({ id: fc.constantFrom(...albumIds), owner: fc.nat(), name: word }),
      { selector: (album) => album.id },
    ),
    links: fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 6 }),
    ackLine: fc.boolean(),
    cuts: fc.array(fc.nat(), { maxLength: 5 }),
  })
  .map((s) => {
    const events: SyncEvent[] = [];
    const add = (type: SyncEntityType, data: unknown) =>
      events.push(new SyncEvent(type, data, `${type}|${events.length}`));
    const owner = (n: number) => s.users[n % s.users.length]!;
    for (const id of s.users) add('UserV1', syncUser({ id }));
    for (const assetId of s.deletes) add('AssetDeleteV1', new SyncAssetDeleteV1({ assetId }));
    for (const a of s.assets) {
      add(
        'AssetV2',
        syncAssetV2({
          id: a.id,
          ownerId: owner(a.owner),
          originalFileName: a.name,
          isFavorite: a.fav,
        }),
      );
    }
    const exifOf = new Map(
      s.assets.length === 0
        ? []
        : s.exif.map((e) => [s.assets[e.asset % s.assets.length]!.id, e.city]),
    );
    for (const [assetId, city] of exifOf) add('AssetExifV1', syncExif({ assetId, city }));
    for (const album of s.albums) {
      add('AlbumV1', syncAlbumV1({ id: album.id, ownerId: owner(album.owner), name: album.name }));
    }
    if (s.albums.length > 0 && s.assets.length > 0) {
      const pairs = new Set(
        s.links.map(
          ([al, a]) => `${s.albums[al % s.albums.length]!.id}/${s.assets[a % s.assets.length]!.id}`,
        ),
      );
      for (const pair of pairs) {
        const [albumId, assetId] = pair.split('/') as [string, string];
        add('AlbumToAssetV1', syncAlbumAsset(albumId, assetId));
      }
    }
    if (s.ackLine) add('SyncAckV1', new SyncEmptyRecord());
    add('SyncCompleteV1', new SyncEmptyRecord());
    const edges = [...new Set(s.cuts.map((cut) => cut % events.length))].sort((a, b) => a - b);
    const batches = [0, ...edges, events.length]
      .slice(1)
      .map((end, n, ends) => events.slice(n === 0 ? 0 : ends[n - 1], end))
      .filter((batch) => batch.length > 0);
    return { events, batches };
  });

/**
 * A transport that hands on `batches` in order, each when `arrive` lets it, as the stream does:
 * a batch is handed on while the one before it may still be written, and the next arrives once
 * that one settled.
 */
function feeding(
  batches: readonly (readonly SyncEvent[])[],
  arrive: () => Promise<unknown> = async () => {},
) {
  return async (onEvents: SyncEventsHandler) => {
    let aborted = false;
    let before: Promise<void> = Promise.resolve();
    for (const batch of batches) {
      await arrive();
      if (aborted) break;
      const handled = onEvents(
        [...batch],
        () => void (aborted = true),
        () => {},
        before,
        () => {},
      );
      // Its failure is the stream's once awaited below; it is not left unhandled meanwhile.
      handled.catch(() => {});
      await before;
      before = handled;
    }
    await before;
  };
}

/** Applies `events` as one stream, acknowledging nothing. */
async function apply(db: MainDatabase, events: readonly SyncEvent[]): Promise<void> {
  await syncDriver(db, {
    streamChanges: feeding([events]),
    ack: async () => {},
    deleteSyncAck: async () => {},
  }).sync();
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const runs = values.quick ? 30 : 1000;
  Logger.root.level = Level.OFF;
  const dir = await mkdtemp(join(tmpdir(), 'sync-order-'));
  const opened = await openMainAt(dir);
  const db = opened.db;
  const counts = { sequences: 0, early: 0, resumes: 0, changed: 0 };
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        streamArb,
        fc.array(fc.tuple(fc.nat(), fc.nat()), { minLength: 1, maxLength: 3 }),
        async (s, { events, batches }, resumes) => {
          counts.sequences++;
          await clearMirror(db);
          const lineOf = new Map(events.map((event, n) => [event.data, n]));
          const tokenLine = new Map(events.map((event, n) => [event.ack, n]));
          const committed = new Set<number>();
          const acked: number[] = [];
          class Scheduled extends SyncStreamService {
            override async _handleSyncData(
              ...[type, records, write, chain]: Parameters<SyncStreamService['_handleSyncData']>
            ) {
              await super._handleSyncData(type, records, write, chain);
              for (const record of records) committed.add(lineOf.get(record)!);
              await s.schedule(Promise.resolve(), `after the ${type} commit`);
            }
          }
          const driver = new Scheduled(
            syncDriverOptions(db, {
              streamChanges: feeding(batches, () => s.schedule(Promise.resolve(), 'a batch')),
              ack: async (tokens) => {
                for (const token of tokens) {
                  const line = tokenLine.get(token)!;
                  if (!committed.has(line)) counts.early++;
                  acked.push(line);
                }
                await s.schedule(Promise.resolve(), `ack ${tokens.join(' ')}`);
              },
              deleteSyncAck: async () => {},
            }),
          );
          await s.waitFor(driver.sync());
          const whole = await mirrorRows(db);

          // A sync stopped after line `stop` with its checkpoint at the last line acked by then
          // (in the order of the run), then resumed: the lines past the checkpoint come again.
          for (const [a, b] of resumes) {
            counts.resumes++;
            const checkpoints = [-1, ...acked];
            const checkpoint = checkpoints[a % checkpoints.length]!;
            const stop = checkpoint + (b % (events.length - checkpoint));
            await clearMirror(db);
            await apply(db, events.slice(0, stop + 1));
            await apply(db, events.slice(checkpoint + 1));
            const resumed = await mirrorRows(db);
            if (JSON.stringify(resumed) !== JSON.stringify(whole)) {
              counts.changed++;
              console.log(
                `checkpoint ${checkpoint}, stop ${stop} of ${events.length}: rows differ`,
              );
            }
          }
          return true;
        },
      ),
      { numRuns: runs, seed: Number(values.seed) },
    );
  } finally {
    await opened.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `${counts.sequences} sequences: ${counts.early} acknowledgements before their commit, ` +
      `${counts.changed} of ${counts.resumes} resumed prefixes changing the rows`,
  );
  console.log(stressLine(NAME, counts.sequences + counts.resumes, counts.early + counts.changed));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
