/*
 * Drives the websocket handlers of SyncStreamService against a real database fixture and judges
 * them by the rows left in three tables and by the exact log lines. Before each test a new fixture
 * is opened, one owner row is written and log capture starts; afterwards capture stops and the
 * fixture is disposed. The helpers read the shared `db` and `records` when called, so those that
 * use them work only inside a running test. Payloads are sync records turned to JSON, the form the
 * handlers decode.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { CancellationToken } from '../../runtime/workers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows } from '../../testing/data/db/main/seed';
import {
  syncAssetV1,
  syncAssetV2,
  syncEdit,
  syncExif,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { SyncStreamService } from './sync_stream.service';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let records: LogRecord[];
let stopLogs: () => void;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  // The assets' owner, whom the mirror's rows refer to.
  await new SyncStreamRepository(db).updateUsersV1([syncUser({ id: 'u1' })]);
  // A new array for each test keeps earlier lines out of its exact comparisons. Capture begins
  // after the owner is written, so that write adds nothing to the list.
  records = [];
  // The root level is shared by all loggers, so it is saved here and put back by stopLogs. At a
  // stricter level the INFO lines could be dropped before they reach the listener.
  const saved = Logger.root.level;
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === 'SyncStreamService') records.push(record);
  });
  stopLogs = () => {
    subscription.unsubscribe();
    Logger.root.level = saved;
  };
});
afterEach(async () => {
  // Capture ends first, so the level is restored even if disposing the fixture rejects.
  stopLogs();
  await fixture.dispose();
});

/** The fast paths need only the writers; the stream's parts are never reached. */
function service(token: CancellationToken | null = null) {
  // The `never` casts satisfy the constructor's types with empty objects, so a handler that called
  // a method on one would fail. The repository takes the current `db`, which is why a service is
  // built inside each test.
  return new SyncStreamService({
    syncApiRepository: {} as never,
    syncStreamRepository: new SyncStreamRepository(db),
    syncMigrationRepository: {} as never,
    serverInfoApi: () => ({}) as never,
    cancellation: token,
    store: { tryGet: () => null, put: async () => {} },
    deviceTrash: {} as never,
  });
}

function cancelledToken(): CancellationToken {
  const token = new CancellationToken();
  token.cancel();
  return token;
}

/**
 * An error attached to a record is not part of these strings; tests that care about it read
 * `records` directly.
 */
const lines = () => records.map((record) => `${record.level.name} ${record.message}`);
const counts = () =>
  countRows(db.executor, ['remote_asset_entity', 'remote_exif_entity', 'asset_edit_entity']);
/**
 * With `withExif` false the `exif` key is absent altogether, not present with an undefined value.
 */
const uploadV2 = (id: string, withExif = true) => ({
  asset: syncAssetV2({ id }).toJson(),
  ...(withExif ? { exif: syncExif({ assetId: id, city: 'Lyon' }).toJson() } : {}),
});

describe('upload-ready batches', () => {
  test('a payload without exif is skipped; the others write their asset and exif', async () => {
    // The payload without exif sits in the middle, so the row for a3 shows that a skip does not
    // end the batch. The first log line counts the 3 received, the last the 2 written.
    await service().handleWsAssetUploadReadyV2Batch([
      uploadV2('a1'),
      uploadV2('a2', false),
      uploadV2('a3'),
    ]);
    expect(await counts()).toEqual({
      remote_asset_entity: 2,
      remote_exif_entity: 2,
      asset_edit_entity: 0,
    });
    expect(lines()).toEqual([
      'INFO Processing batch of 3 AssetUploadReadyV2 events',
      'INFO Successfully processed 2 assets in batch',
    ]);
  });

  test('a batch of version 1 records, one not an object, writes through the version 1 writer', async () => {
    await service().handleWsAssetUploadReadyV1Batch([
      'not an object',
      { asset: syncAssetV1({ id: 'b1' }).toJson(), exif: syncExif({ assetId: 'b1' }).toJson() },
    ]);
    expect((await counts()).remote_asset_entity).toBe(1);
    expect(lines()).toEqual([
      'INFO Processing batch of 2 AssetUploadReadyV1 events',
      'INFO Successfully processed 1 assets in batch',
    ]);
  });

  test('payloads all without exif write nothing and log no success', async () => {
    await service().handleWsAssetUploadReadyV2Batch([uploadV2('c1', false), uploadV2('c2', false)]);
    expect((await counts()).remote_asset_entity).toBe(0);
    expect(lines()).toEqual(['INFO Processing batch of 2 AssetUploadReadyV2 events']);
  });

  test('an asset record that does not decode ends the batch with the SEVERE line, not a throw', async () => {
    // The exif is present so that the payload gets past the skip for missing exif and fails on
    // decoding the asset, which has only an id.
    await service().handleWsAssetUploadReadyV2Batch([
      { asset: { id: 'broken' }, exif: syncExif({ assetId: 'broken' }).toJson() },
    ]);
    expect((await counts()).remote_asset_entity).toBe(0);
    expect(lines()).toEqual([
      'INFO Processing batch of 1 AssetUploadReadyV2 events',
      'SEVERE Error processing AssetUploadReadyV2 websocket batch events',
    ]);
  });

  test('an asset whose owner has no row yet is left to the stream, the others written', async () => {
    const stranger = {
      asset: syncAssetV2({ id: 'f2', ownerId: 'u2' }).toJson(),
      exif: syncExif({ assetId: 'f2' }).toJson(),
    };
    // The result is the number of assets left for want of an owner: 1 here, as only u1 has a row,
    // and 0 once u2 is written.
    expect(await service().handleWsAssetUploadReadyV2Batch([uploadV2('f1'), stranger])).toBe(1);
    expect(await counts()).toEqual({
      remote_asset_entity: 1,
      remote_exif_entity: 1,
      asset_edit_entity: 0,
    });
    // Once the stream has written the owner, the same event writes the asset.
    await new SyncStreamRepository(db).updateUsersV1([syncUser({ id: 'u2' })]);
    expect(await service().handleWsAssetUploadReadyV2Batch([stranger])).toBe(0);
    expect((await counts()).remote_asset_entity).toBe(2);
    expect(lines()).toEqual([
      'INFO Processing batch of 2 AssetUploadReadyV2 events',
      'INFO Left 1 assets whose owner is not yet synced to the sync stream',
      'INFO Successfully processed 1 assets in batch',
      'INFO Processing batch of 1 AssetUploadReadyV2 events',
      'INFO Successfully processed 1 assets in batch',
    ]);
  });

  // This table is built while the tests are being collected, before beforeEach runs, so its rows
  // may use only helpers that do not touch `db`.
  test.each([
    ['an empty list', [], null],
    ['a cancelled token', [uploadV2('d1')], cancelledToken()],
  ])('%s does nothing', async (_name, payloads, token) => {
    await service(token).handleWsAssetUploadReadyV2Batch(payloads);
    expect((await counts()).remote_asset_entity).toBe(0);
    expect(lines()).toEqual([]);
  });
});

describe('edit-ready events', () => {
  // Stores asset e1 and then two edits that name it, so a later count of 0 or a lone x3 can come
  // only from the handler removing them.
  const seedEdits = async () => {
    await new SyncStreamRepository(db).updateAssetsV1([syncAssetV1({ id: 'e1' })]);
    await new SyncStreamRepository(db).updateAssetEditsV1([
      syncEdit({ id: 'x1', assetId: 'e1' }),
      syncEdit({ id: 'x2', assetId: 'e1', sequence: 1 }),
    ]);
  };

  test('version 1 without "edit" writes the asset and removes its stored edits', async () => {
    await seedEdits();
    // Version 1 takes a missing `edit` as an empty list, hence "0 edits"; version 2 treats the
    // same gap as an error, as the table below shows.
    await service().handleWsAssetEditReadyV1({
      asset: syncAssetV1({ id: 'e1', isEdited: true }).toJson(),
    });
    expect((await counts()).asset_edit_entity).toBe(0);
    expect(lines()).toEqual([
      'INFO Processing AssetEditReadyV1 event',
      'INFO Successfully processed AssetEditReadyV1 event for asset e1 with 0 edits',
    ]);
  });

  test('version 2 replaces the edits with the decodable ones of its list', async () => {
    await seedEdits();
    // Stored x1 and x2 go and x3 takes their place. The string is dropped without failing the
    // event, so the log counts 1 edit from a list of 2.
    await service().handleWsAssetEditReadyV2({
      asset: syncAssetV2({ id: 'e1' }).toJson(),
      edit: [syncEdit({ id: 'x3', assetId: 'e1' }).toJson(), 'not an edit'],
    });
    const rows = await db.executor.select<{ id: string }>('SELECT id FROM asset_edit_entity');
    expect(rows.map((row) => row.id)).toEqual(['x3']);
    expect(lines().at(-1)).toBe(
      'INFO Successfully processed AssetEditReadyV2 event for asset e1 with 1 edits',
    );
  });

  // Each row gives a name, the handler version, the payload and the expected error text; undefined
  // leaves that text unchecked. The `as const` keeps the versions as the literals 1 and 2.
  test.each([
    ['version 2 without "edit"', 2, { asset: syncAssetV2({ id: 'f1' }).toJson() }, undefined],
    ['a payload that is no object', 1, [1, 2], 'Invalid data format for AssetEditReadyV1 event'],
    [
      'a payload without "asset"',
      2,
      { edit: [] },
      "Missing 'asset' field in AssetEditReadyV2 event data",
    ],
    [
      'an asset that does not decode',
      1,
      { asset: 'x' },
      "Failed to parse 'asset' field in AssetEditReadyV1 event data",
    ],
  ] as const)(
    '%s writes nothing and logs the SEVERE line',
    async (_name, version, payload, text) => {
      const fastPaths = service();
      if (version === 1) await fastPaths.handleWsAssetEditReadyV1(payload);
      else await fastPaths.handleWsAssetEditReadyV2(payload);
      // No asset is seeded in these cases, so a count of 0 means the handler wrote none.
      expect((await counts()).remote_asset_entity).toBe(0);
      const severe = records.at(-1);
      expect(`${severe?.level.name} ${severe?.message}`).toBe(
        `SEVERE Error processing AssetEditReadyV${version} websocket event`,
      );
      if (text !== undefined) expect(String(severe?.error)).toBe(`ArgumentError: ${text}`);
    },
  );
});
