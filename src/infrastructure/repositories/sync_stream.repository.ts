import type { Kysely, NotNull } from 'kysely';
import type { MainDatabase } from '../../data/db/main/database';
import { followTimeline } from '../../data/db/main/query/timeline_cache_builder';
import type { MainSchema } from '../../data/db/main/schema';
import { StoreKey } from '../../domain/models/store.model';
import type { SyncAlbumDeleteV1 } from '../../openapi/model/sync_album_delete_v1';
import type { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import type { SyncAlbumToAssetV1 } from '../../openapi/model/sync_album_to_asset_v1';
import type { SyncAlbumUserDeleteV1 } from '../../openapi/model/sync_album_user_delete_v1';
import type { SyncAlbumUserV1 } from '../../openapi/model/sync_album_user_v1';
import type { SyncAlbumV1 } from '../../openapi/model/sync_album_v1';
import type { SyncAlbumV2 } from '../../openapi/model/sync_album_v2';
import type { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import type { SyncAssetEditDeleteV1 } from '../../openapi/model/sync_asset_edit_delete_v1';
import type { SyncAssetEditV1 } from '../../openapi/model/sync_asset_edit_v1';
import type { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import type { SyncAssetFaceDeleteV1 } from '../../openapi/model/sync_asset_face_delete_v1';
import type { SyncAssetFaceV1 } from '../../openapi/model/sync_asset_face_v1';
import type { SyncAssetFaceV3 } from '../../openapi/model/sync_asset_face_v3';
import type { SyncAssetMetadataDeleteV1 } from '../../openapi/model/sync_asset_metadata_delete_v1';
import type { SyncAssetMetadataV1 } from '../../openapi/model/sync_asset_metadata_v1';
import type { SyncAssetOcrDeleteV1 } from '../../openapi/model/sync_asset_ocr_delete_v1';
import type { SyncAssetOcrV1 } from '../../openapi/model/sync_asset_ocr_v1';
import type { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import type { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import type { SyncAuthUserV1 } from '../../openapi/model/sync_auth_user_v1';
import type { SyncAuthUserV2 } from '../../openapi/model/sync_auth_user_v2';
import type { SyncMemoryAssetDeleteV1 } from '../../openapi/model/sync_memory_asset_delete_v1';
import type { SyncMemoryAssetV1 } from '../../openapi/model/sync_memory_asset_v1';
import type { SyncMemoryDeleteV1 } from '../../openapi/model/sync_memory_delete_v1';
import type { SyncMemoryV2 } from '../../openapi/model/sync_memory_v2';
import type { SyncPartnerDeleteV1 } from '../../openapi/model/sync_partner_delete_v1';
import type { SyncPartnerV1 } from '../../openapi/model/sync_partner_v1';
import type { SyncPersonDeleteV1 } from '../../openapi/model/sync_person_delete_v1';
import type { SyncPersonV1 } from '../../openapi/model/sync_person_v1';
import type { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import type { SyncStackV1 } from '../../openapi/model/sync_stack_v1';
import type { SyncUserDeleteV1 } from '../../openapi/model/sync_user_delete_v1';
import type { SyncUserMetadataDeleteV1 } from '../../openapi/model/sync_user_metadata_delete_v1';
import type { SyncUserMetadataV1 } from '../../openapi/model/sync_user_metadata_v1';
import type { SyncUserV1 } from '../../openapi/model/sync_user_v1';
import { Logger } from '../../runtime/logging';
import { type BatchChain, chainBroken, createKysely, type SqlExecutor } from '../../runtime/sql';
import { batchAhead, perDatabase, type RunnableStatement, runBatch } from './db_statements';
import { KovelinSyncStreamRepository } from './kovelin_sync_stream.repository';
import * as album from './sync_album_statements';
import * as asset from './sync_asset_statements';
import * as memory from './sync_memory_statements';
import * as user from './sync_user_statements';
import {
  logFailure,
  type PreparedWrite,
  prepared,
  type SyncWriteOptions,
  writeBatch,
} from './sync_writer';

/** Whether `error` is SQLite's refusal of a row whose key (primary or unique) is stored. */
function meetsKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A device album and the server album it was linked to. */
export interface DeviceAlbumLink {
  readonly localAlbumId: string;
  readonly remoteAlbumId: string;
}

/** The tables that mirror the server, emptied by a reset (the edition's come after). */
export const serverMirrorTables = [
  'asset_face_entity',
  'memory_asset_entity',
  'memory_entity',
  'partner_entity',
  'person_entity',
  'remote_album_asset_entity',
  'remote_album_entity',
  'remote_album_user_entity',
  'remote_asset_entity',
  'remote_exif_entity',
  'stack_entity',
  'auth_user_entity',
  'user_entity',
  'user_metadata_entity',
  'remote_asset_cloud_id_entity',
  'asset_edit_entity',
  'asset_ocr_entity',
] as const satisfies readonly (keyof MainSchema)[];

type Build<R> = (
  k: Kysely<MainSchema>,
  record: R,
) => RunnableStatement | readonly RunnableStatement[];

/** The edition's writers of a database, handing assets to the database's one core writer. */
const kovelinOf = perDatabase(
  (db: MainDatabase) => new KovelinSyncStreamRepository(db, () => SyncStreamRepository.of(db)),
);

/**
 * Writes the server's sync stream into the main database: one method per record type and
 * operation, each one batch transaction (see [Note: sync writer frame]).
 */
export class SyncStreamRepository {
  /** The database's one instance; the sync driver's provider takes it. */
  static readonly of = perDatabase((db: MainDatabase) => new SyncStreamRepository(db));

  readonly #log = new Logger('SyncStreamRepository');
  /** The tables written by plain inserts first (see [Note: inserts into an empty mirror]). */
  readonly #plain = { assets: false, exif: false };
  /** The user whose builder the stream's exif puts on, if any (see [Note: timeline builder]). */
  #builderDue: string | null = null;

  constructor(private readonly db: MainDatabase) {}

  /**
   * Called as a stream begins: the asset and exif tables that hold no row yet take plain
   * inserts first (see [Note: inserts into an empty mirror]), and the timeline's cache is kept
   * current beside the stream for the signed-in user (see [Note: timeline builder]).
   */
  async startStream(): Promise<void> {
    const empty = (table: 'remote_asset_entity' | 'remote_exif_entity') =>
      this.db.kysely
        .selectFrom(table)
        .select((eb) => eb.lit(1).as('one'))
        .limit(1)
        .execute()
        .then((rows) => rows.length === 0);
    const following = this.#signedIn().then(async (user) =>
      (await followTimeline(this.db.executor, user, 'start')) ? user : null,
    );
    // Read beside the builder's set-up, which writes neither table; all end before a failure.
    const emptiness = Promise.all([empty('remote_asset_entity'), empty('remote_exif_entity')]);
    const [due, empties] = await Promise.allSettled([following, emptiness]);
    if (due.status === 'rejected') throw due.reason;
    if (empties.status === 'rejected') throw empties.reason;
    this.#builderDue = due.value;
    [this.#plain.assets, this.#plain.exif] = empties.value;
  }

  /** Called once a stream was read to its end: a first sync's cache is built by then. */
  async endStream(): Promise<void> {
    this.#builderDue = null;
    await followTimeline(this.db.executor, await this.#signedIn(), 'end');
  }

  /**
   * Puts on the builder that waited for the stream's exif (see [Note: timeline builder]), beside
   * the writes, which go on the writer in their order meanwhile.
   */
  #followDue(): Promise<unknown> {
    const user = this.#builderDue;
    if (user === null) return Promise.resolve();
    this.#builderDue = null;
    return followTimeline(this.db.executor, user, 'later');
  }

  async #signedIn(): Promise<string | null> {
    const [signedIn] = await this.db.kysely
      .selectFrom('store_entity')
      .select('string_value')
      .where('id', '=', StoreKey.currentUser.id)
      .execute();
    return signedIn?.string_value ?? null;
  }

  /**
   * Runs `statements`, plain inserts when `plain`; when one meets a key, the batch is written
   * again as `upserts` builds it, as is every later batch of `table`.
   */
  async #plainFirst(
    table: 'assets' | 'exif',
    plain: boolean,
    statements: Parameters<typeof runBatch>[1],
    upserts: () => Parameters<typeof runBatch>[1],
    chain?: BatchChain,
  ): Promise<void> {
    if (plain && this.#plain[table]) {
      try {
        return await runBatch(this.db.executor, statements, chain);
      } catch (error) {
        if (!meetsKey(error)) throw error;
        this.#log.fine(`A plain insert met a stored key; ${table} go by upserts`, error);
        this.#plain[table] = false;
        // What followed on its chain is refused: the write goes again whole, by upserts.
        if (chain) throw chainBroken();
      }
    }
    await runBatch(this.db.executor, plain ? upserts() : statements, chain);
  }

  /** The edition's writers on the same database: one per database, made on first use. */
  get kovelin(): KovelinSyncStreamRepository {
    return kovelinOf(this.db);
  }

  /**
   * Empties every table that mirrors the server, the edition's included, in one transaction with
   * foreign keys off, so that the next stream rebuilds them; device rows stay, device albums lose
   * their link. Held memory-asset links are dropped once it committed.
   */
  async reset(): Promise<void> {
    this.#log.fine('SyncResetV1 received. Resetting remote entities');
    try {
      await this.db.executor.exclusive(async (db) => {
        await db.execute('PRAGMA foreign_keys = OFF');
        try {
          await db.transaction(async (tx) => {
            const k = createKysely<MainSchema>(tx);
            await runBatch(tx, [
              k.updateTable('local_album_entity').set({ linked_remote_album_id: null }),
              ...serverMirrorTables.map((table) => k.deleteFrom(table)),
            ]);
            await this.kovelin.resetTables(tx);
          });
          this.kovelin.clearDeferredMemoryAssets();
          this.#plain.assets = true;
          this.#plain.exif = true;
        } finally {
          await db.execute('PRAGMA foreign_keys = ON');
        }
      });
    } catch (error) {
      this.#log.severe(
        'Error: SyncResetV1',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      throw error;
    }
  }

  /** Which of `ids` have a user row, the owners an asset row may refer to. */
  async knownUserIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.kysely
      .selectFrom('user_entity')
      .select('id')
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** The device albums linked to a server album, for a reset to give back. */
  async linkedDeviceAlbums(): Promise<DeviceAlbumLink[]> {
    const rows = await this.db.kysely
      .selectFrom('local_album_entity')
      .select(['id', 'linked_remote_album_id'])
      .where('linked_remote_album_id', 'is not', null)
      .$narrowType<{ linked_remote_album_id: NotNull }>()
      .execute();
    return rows.map((row) => ({
      localAlbumId: row.id,
      remoteAlbumId: row.linked_remote_album_id,
    }));
  }

  /** Links each device album again whose server album is stored; the others stay unlinked. */
  restoreDeviceAlbumLinks(
    links: readonly DeviceAlbumLink[],
    executor?: SqlExecutor,
  ): Promise<void> {
    const db = executor ?? this.db.executor;
    const k = createKysely<MainSchema>(db);
    return runBatch(
      db,
      links.map((link) =>
        k
          .updateTable('local_album_entity')
          .set({ linked_remote_album_id: link.remoteAlbumId })
          .where('id', '=', link.localAlbumId)
          .where('linked_remote_album_id', 'is', null)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('remote_album_entity')
                .select('id')
                .where('id', '=', link.remoteAlbumId),
            ),
          ),
      ),
    );
  }

  private write<R>(text: string, records: readonly R[], build: Build<R>): Promise<void> {
    const k = this.db.kysely;
    return writeBatch(this.#log, text, this.db.executor, records, (record) => build(k, record));
  }

  updateAuthUsersV1(records: readonly SyncAuthUserV1[]): Promise<void> {
    return this.write('Error: SyncAuthUserV1', records, user.upsertAuthUser);
  }

  updateAuthUsersV2(records: readonly SyncAuthUserV2[]): Promise<void> {
    return this.write('Error: SyncAuthUserV2', records, user.upsertAuthUser);
  }

  updateUsersV1(records: readonly SyncUserV1[]): Promise<void> {
    return this.write('Error: SyncUserV1', records, user.upsertUser);
  }

  /** The user's assets, memberships, memories and the rest go by cascade; faces stay. */
  deleteUsersV1(records: readonly SyncUserDeleteV1[]): Promise<void> {
    return this.write('Error: SyncUserDeleteV1', records, user.deleteUser);
  }

  updatePartnerV1(records: readonly SyncPartnerV1[]): Promise<void> {
    return this.write('Error: SyncPartnerV1', records, user.upsertPartner);
  }

  deletePartnerV1(records: readonly SyncPartnerDeleteV1[]): Promise<void> {
    return this.write('Error: SyncPartnerDeleteV1', records, user.deletePartner);
  }

  updateUserMetadatasV1(records: readonly SyncUserMetadataV1[]): Promise<void> {
    return this.write('Error: updateUserMetadatasV1', records, user.upsertUserMetadata);
  }

  deleteUserMetadatasV1(records: readonly SyncUserMetadataDeleteV1[]): Promise<void> {
    return this.write('Error: deleteUserMetadatasV1', records, user.deleteUserMetadata);
  }

  updateAssetsV1(records: readonly SyncAssetV1[], options: SyncWriteOptions = {}): Promise<void> {
    return this.prepareAssetsV1(records, options)();
  }

  updateAssetsV2(records: readonly SyncAssetV2[], options: SyncWriteOptions = {}): Promise<void> {
    return this.prepareAssetsV2(records, options)();
  }

  /** `updateAssetsV1` built now, written when the returned write is called. */
  prepareAssetsV1(records: readonly SyncAssetV1[], options: SyncWriteOptions = {}) {
    return this.#prepareAssets(`Error: updateAssetsV1 - ${labelOf(options)}`, records, (r) =>
      asset.durationMsOfText(r.duration),
    );
  }

  /** `updateAssetsV2` built now, written when the returned write is called. */
  prepareAssetsV2(records: readonly SyncAssetV2[], options: SyncWriteOptions = {}) {
    return this.#prepareAssets(
      `Error: updateAssetsV2 - ${labelOf(options)}`,
      records,
      (r) => r.duration,
    );
  }

  /**
   * In the same transaction the motion parts of the batch's live photos are hidden; the writer's
   * list of assets without a size is kept from the first batch, while the table is small (see
   * [Note: assets without a size]).
   */
  #prepareAssets<R extends SyncAssetV1 | SyncAssetV2>(
    text: string,
    records: readonly R[],
    durationMs: (record: R) => number | null,
  ): PreparedWrite {
    if (records.length === 0)
      return Object.assign(() => Promise.resolve(), { chains: true as const });
    const k = this.db.kysely;
    const plain = this.#plain.assets;
    return prepared(
      this.#log,
      text,
      () => {
        const live = this.kovelin.liveDurivMotionStatements(records);
        const batch = (plainly: boolean) =>
          batchAhead([
            ...live.before,
            ...asset.unsizedAssetSetup,
            ...asset.upsertAssets(k, records, durationMs, plainly),
            live.after,
          ]);
        return { statements: batch(plain), upserts: () => batch(false) };
      },
      ({ statements, upserts }, chain) =>
        this.#plainFirst('assets', plain, statements, upserts, chain),
    );
  }

  deleteAssetsV1(records: readonly SyncAssetDeleteV1[], options: SyncWriteOptions = {}) {
    return this.write(`Error: deleteAssetsV1 - ${labelOf(options)}`, records, asset.deleteAsset);
  }

  updateAssetsExifV1(
    records: readonly SyncAssetExifV1[],
    options: SyncWriteOptions = {},
  ): Promise<void> {
    return this.prepareAssetsExifV1(records, options)();
  }

  /** Two transactions: the exif rows, then the sizes of the assets that have none. */
  prepareAssetsExifV1(records: readonly SyncAssetExifV1[], options: SyncWriteOptions = {}) {
    const k = this.db.kysely;
    const executor = this.db.executor;
    const plain = this.#plain.exif;
    const exifOf = (plainly: boolean) =>
      batchAhead(records.map((record) => asset.upsertExif(k, record, plainly)));
    return prepared(
      this.#log,
      `Error: updateAssetsExifV1 - ${labelOf(options)}`,
      () => ({
        exif: exifOf(plain),
        sizes: batchAhead(asset.fillAssetSizes(records)),
        // As the batch is handed on, while the assets before it are written: the builder's first
        // fold then runs beside the stream's exif from their first batch.
        following: this.#followDue(),
      }),
      async ({ exif, sizes, following }, chain) => {
        const rows = this.#plainFirst('exif', plain, exif, () => exifOf(false), chain);
        if (chain === undefined) {
          await rows;
          await runBatch(executor, sizes);
          await following;
          return;
        }
        // Sent together: the sizes run once the rows committed.
        const sized = runBatch(executor, sizes, chain);
        // A failure of the rows is the write's, the sizes' refusal only its consequence.
        const [wrote] = await Promise.allSettled([rows, sized, following]);
        if (wrote.status === 'rejected') throw wrote.reason;
        await sized;
      },
    );
  }

  updateAssetEditsV1(records: readonly SyncAssetEditV1[]): Promise<void> {
    return this.write('Error: updateAssetEditsV1 - user', records, asset.upsertEdit);
  }

  deleteAssetEditsV1(records: readonly SyncAssetEditDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAssetEditsV1 - user', records, asset.deleteEdit);
  }

  /** The asset's whole edit list, as the websocket's edit event gives it. */
  replaceAssetEditsV1(assetId: string, edits: readonly SyncAssetEditV1[]): Promise<void> {
    return this.write('Error: replaceAssetEditsV1 - websocket-edit', [assetId], (k, id) =>
      asset.replaceEdits(k, id, edits),
    );
  }

  /** Only the "mobile-app" entries; other keys are skipped. */
  updateAssetsMetadataV1(records: readonly SyncAssetMetadataV1[]): Promise<void> {
    return this.write('Error: updateAssetsMetadataV1', records, asset.upsertCloudId);
  }

  deleteAssetsMetadataV1(records: readonly SyncAssetMetadataDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAssetsMetadataV1', records, asset.deleteCloudId);
  }

  updateAssetOcrV1(records: readonly SyncAssetOcrV1[]): Promise<void> {
    return this.write('Error: updateAssetOcrV1', records, asset.upsertOcr);
  }

  deleteAssetOcrV1(records: readonly SyncAssetOcrDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAssetOcrV1', records, asset.deleteOcr);
  }

  /** The albums first, then each owner's role row, in one transaction. */
  updateAlbumsV1(records: readonly SyncAlbumV1[]): Promise<void> {
    const k = this.db.kysely;
    return logFailure(this.#log, 'Error: updateAlbumsV1', () =>
      runBatch(this.db.executor, [
        ...records.map((record) => album.upsertAlbum(k, record)),
        ...records.map((record) => album.upsertAlbumOwner(k, record)),
      ]),
    );
  }

  updateAlbumsV2(records: readonly SyncAlbumV2[]): Promise<void> {
    return this.write('Error: updateAlbumsV2', records, album.upsertAlbum);
  }

  deleteAlbumsV1(records: readonly SyncAlbumDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAlbumsV1', records, album.deleteAlbum);
  }

  updateAlbumUsersV1(records: readonly SyncAlbumUserV1[], options: SyncWriteOptions = {}) {
    return this.write(
      `Error: updateAlbumUsersV1 - ${labelOf(options)}`,
      records,
      album.upsertAlbumUser,
    );
  }

  deleteAlbumUsersV1(records: readonly SyncAlbumUserDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAlbumUsersV1', records, album.deleteAlbumUser);
  }

  updateAlbumToAssetsV1(records: readonly SyncAlbumToAssetV1[], options: SyncWriteOptions = {}) {
    return this.write(
      `Error: updateAlbumToAssetsV1 - ${labelOf(options)}`,
      records,
      album.insertAlbumAsset,
    );
  }

  deleteAlbumToAssetsV1(records: readonly SyncAlbumToAssetDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAlbumToAssetsV1', records, album.deleteAlbumAsset);
  }

  updateStacksV1(records: readonly SyncStackV1[], options: SyncWriteOptions = {}) {
    return this.write(`Error: updateStacksV1 - ${labelOf(options)}`, records, album.upsertStack);
  }

  deleteStacksV1(records: readonly SyncStackDeleteV1[], options: SyncWriteOptions = {}) {
    return this.write(`Error: deleteStacksV1 - ${labelOf(options)}`, records, album.deleteStack);
  }

  updateMemoriesV2(records: readonly SyncMemoryV2[]): Promise<void> {
    return this.write('Error: updateMemoriesV2', records, memory.upsertMemory);
  }

  deleteMemoriesV1(records: readonly SyncMemoryDeleteV1[]): Promise<void> {
    return this.write('Error: deleteMemoriesV1', records, memory.deleteMemory);
  }

  /** Links wait in `kovelin` until their memory and asset are stored. */
  updateMemoryAssetsV1(records: readonly SyncMemoryAssetV1[]): Promise<void> {
    return logFailure(this.#log, 'Error: updateMemoryAssetsV1', () =>
      this.kovelin.insertOrDeferMemoryAssetsV1(records),
    );
  }

  /** A held link deleted on the server is forgotten first, so the flush never inserts it. */
  deleteMemoryAssetsV1(records: readonly SyncMemoryAssetDeleteV1[]): Promise<void> {
    this.kovelin.forgetDeferredMemoryAssets(records);
    return this.write('Error: deleteMemoryAssetsV1', records, memory.deleteMemoryAsset);
  }

  updatePeopleV1(records: readonly SyncPersonV1[]): Promise<void> {
    return this.write('Error: updatePeopleV1', records, memory.upsertPerson);
  }

  deletePeopleV1(records: readonly SyncPersonDeleteV1[]): Promise<void> {
    return this.write('Error: deletePeopleV1', records, memory.deletePerson);
  }

  updateAssetFacesV1(records: readonly SyncAssetFaceV1[]): Promise<void> {
    return this.write('Error: updateAssetFacesV1', records, memory.upsertFaceV1);
  }

  updateAssetFacesV3(records: readonly SyncAssetFaceV3[]): Promise<void> {
    return this.write('Error: updateAssetFacesV3', records, memory.upsertFaceV3);
  }

  deleteAssetFacesV1(records: readonly SyncAssetFaceDeleteV1[]): Promise<void> {
    return this.write('Error: deleteAssetFacesV1', records, memory.deleteFace);
  }
}

function labelOf(options: SyncWriteOptions): string {
  return options.debugLabel ?? 'user';
}
