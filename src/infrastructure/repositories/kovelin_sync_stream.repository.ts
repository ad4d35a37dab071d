import type { Compilable, Kysely } from 'kysely';
import type { MainDatabase } from '../../data/db/main/database';
import type { MainSchema } from '../../data/db/main/schema';
import { $MemoryAssetEntityTable } from '../../data/db/main/table/memory/memory_asset_entity';
import type { SyncAlbumDeleteV1 } from '../../openapi/model/sync_album_delete_v1';
import type { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import type { SyncAlbumToAssetV1 } from '../../openapi/model/sync_album_to_asset_v1';
import type { SyncAlbumV2 } from '../../openapi/model/sync_album_v2';
import type { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import type { SyncAssetFavoriteDeleteV1 } from '../../openapi/model/sync_asset_favorite_delete_v1';
import type { SyncAssetFavoriteV1 } from '../../openapi/model/sync_asset_favorite_v1';
import type { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import type { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import type { SyncLibraryAssetDeleteV1 } from '../../openapi/model/sync_library_asset_delete_v1';
import type { SyncLibraryDeleteV1 } from '../../openapi/model/sync_library_delete_v1';
import type { SyncLibraryV1 } from '../../openapi/model/sync_library_v1';
import type { SyncMemoryAssetDeleteV1 } from '../../openapi/model/sync_memory_asset_delete_v1';
import type { SyncMemoryAssetV1 } from '../../openapi/model/sync_memory_asset_v1';
import type { SyncSharedSpaceAlbumFolderDeleteV1 } from '../../openapi/model/sync_shared_space_album_folder_delete_v1';
import type { SyncSharedSpaceAlbumFolderV1 } from '../../openapi/model/sync_shared_space_album_folder_v1';
import type { SyncSharedSpaceAlbumHiddenDeleteV1 } from '../../openapi/model/sync_shared_space_album_hidden_delete_v1';
import type { SyncSharedSpaceAlbumHiddenV1 } from '../../openapi/model/sync_shared_space_album_hidden_v1';
import type { SyncSharedSpaceAlbumLinkDeleteV1 } from '../../openapi/model/sync_shared_space_album_link_delete_v1';
import type { SyncSharedSpaceAlbumLinkV1 } from '../../openapi/model/sync_shared_space_album_link_v1';
import type { SyncSharedSpaceDeleteV1 } from '../../openapi/model/sync_shared_space_delete_v1';
import type { SyncSharedSpaceLibraryDeleteV1 } from '../../openapi/model/sync_shared_space_library_delete_v1';
import type { SyncSharedSpaceLibraryV1 } from '../../openapi/model/sync_shared_space_library_v1';
import type { SyncSharedSpaceMemberDeleteV1 } from '../../openapi/model/sync_shared_space_member_delete_v1';
import type { SyncSharedSpaceMemberV1 } from '../../openapi/model/sync_shared_space_member_v1';
import type { SyncSharedSpaceToAssetDeleteV1 } from '../../openapi/model/sync_shared_space_to_asset_delete_v1';
import type { SyncSharedSpaceToAssetV1 } from '../../openapi/model/sync_shared_space_to_asset_v1';
import type { SyncSharedSpaceV1 } from '../../openapi/model/sync_shared_space_v1';
import type { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import type { SyncStackV1 } from '../../openapi/model/sync_stack_v1';
import { Logger } from '../../runtime/logging';
import { type BatchStatement, createKysely, type SqlExecutor } from '../../runtime/sql';
import { runBatch } from './db_statements';
import * as library from './kovelin_library_statements';
import * as space from './kovelin_space_statements';
import { SpaceAlbumRepository } from './space_album.repository';
import { type CoreAssetWriters, logFailure, writeBatch } from './sync_writer';

/** A memory-asset link as the stream names it. */
export interface MemoryAssetLink {
  readonly memoryId: string;
  readonly assetId: string;
}

/** Insertion-ordered links, equal when both ids are. */
export class MemoryAssetLinkSet {
  readonly #links = new Map<string, MemoryAssetLink>();

  static #key(link: MemoryAssetLink): string {
    return JSON.stringify([link.memoryId, link.assetId]);
  }

  get size(): number {
    return this.#links.size;
  }

  add(link: MemoryAssetLink): void {
    const key = MemoryAssetLinkSet.#key(link);
    if (!this.#links.has(key)) {
      this.#links.set(key, { memoryId: link.memoryId, assetId: link.assetId });
    }
  }

  delete(link: MemoryAssetLink): void {
    this.#links.delete(MemoryAssetLinkSet.#key(link));
  }

  has(link: MemoryAssetLink): boolean {
    return this.#links.has(MemoryAssetLinkSet.#key(link));
  }

  clear(): void {
    this.#links.clear();
  }

  /** The links in insertion order, as a new list. */
  toList(): MemoryAssetLink[] {
    return [...this.#links.values()];
  }
}

/** Lookups bind at most this many ids, and a link batch holds at most this many inserts. */
export const memoryAssetLinkChunkSize = 500;
const droppedShown = 10;
const hiddenVisibility = 1;

// [Note: live-photo references]
// An asset batch hides the motion parts it concerns without reading the whole asset table: the
// writer connection keeps, in its temporary schema, each stored asset that names a live-photo
// video (`photo_id`, `video_id`), indexed by the video, and temporary triggers keep it as writes
// change the asset table, whichever isolate wrote; a row that names none costs them nothing.
// The list is read anew from the asset table whenever the triggers are missing (a new
// connection, or the table dropped and made again). A row can leave without its delete trigger
// (a replace conflict), so an entry counts only while its photo still names that video.
// Raw: Kysely builds no triggers nor temporary tables.
const liveDurivReferences = 'live_duriv_reference';
const liveDurivTrigger = (event: string) => `live_duriv_reference_${event}`;
const liveDurivTriggersMissing = `NOT EXISTS (SELECT 1 FROM temp.sqlite_master
  WHERE type = 'trigger' AND name = '${liveDurivTrigger('delete')}')`;
const noteLiveDuriv = `INSERT INTO ${liveDurivReferences} (photo_id, video_id)
  SELECT NEW.id, NEW.live_duriv_video_id WHERE NEW.live_duriv_video_id IS NOT NULL;`;
const liveDurivReferenceSetup: readonly BatchStatement[] = [
  `CREATE TEMP TABLE IF NOT EXISTS ${liveDurivReferences}
    (photo_id TEXT PRIMARY KEY NOT NULL, video_id TEXT NOT NULL) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS temp.${liveDurivReferences}_video ON ${liveDurivReferences} (video_id)`,
  `DELETE FROM temp.${liveDurivReferences} WHERE ${liveDurivTriggersMissing}`,
  // The gate is the outer loop: once the triggers exist, no row of the table is read.
  `INSERT INTO temp.${liveDurivReferences} (photo_id, video_id)
    SELECT id, live_duriv_video_id FROM (SELECT 1 WHERE ${liveDurivTriggersMissing})
    CROSS JOIN main.remote_asset_entity WHERE live_duriv_video_id IS NOT NULL`,
  // The delete trigger comes last: the checks above take it as the sign that all are there.
  `CREATE TEMP TRIGGER IF NOT EXISTS ${liveDurivTrigger('insert')}
    AFTER INSERT ON main.remote_asset_entity WHEN NEW.live_duriv_video_id IS NOT NULL BEGIN
    DELETE FROM ${liveDurivReferences} WHERE photo_id = NEW.id; ${noteLiveDuriv} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${liveDurivTrigger('update')}
    AFTER UPDATE OF id, live_duriv_video_id ON main.remote_asset_entity
    WHEN OLD.id IS NOT NEW.id OR OLD.live_duriv_video_id IS NOT NEW.live_duriv_video_id BEGIN
    DELETE FROM ${liveDurivReferences} WHERE photo_id = OLD.id; ${noteLiveDuriv} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${liveDurivTrigger('delete')}
    AFTER DELETE ON main.remote_asset_entity WHEN OLD.live_duriv_video_id IS NOT NULL BEGIN
    DELETE FROM ${liveDurivReferences} WHERE photo_id = OLD.id; END`,
].map((sql) => ({ sql }));

/** What the live-photo step needs of an asset record. */
export interface LiveDurivRecord {
  readonly id: string;
  readonly liveDurivVideoId: string | null;
}

/** The edition's tables that mirror the server, in the order a reset empties them. */
export const kovelinMirrorTables = [
  'shared_space_album_asset_entity',
  'shared_space_album_hidden_entity',
  'shared_space_album_link_entity',
  'shared_space_album_folder_entity',
  'shared_space_album_entity',
  'shared_space_asset_entity',
  'shared_space_library_entity',
  'shared_space_member_entity',
  'shared_space_entity',
  'library_entity',
] as const satisfies readonly (keyof MainSchema)[];

/**
 * The edition's sync writers, and the work that ends a sync: the memory-asset links held until
 * their memory and asset arrive, the pruning of unreachable assets, the reset of the edition's
 * tables and the hiding of live-photo motion parts. One instance per database; its writers
 * follow [Note: sync writer frame], with "Error: " and the writer's name as the log text.
 */
export class KovelinSyncStreamRepository {
  readonly #log = new Logger('SyncStreamRepository');
  /**
   * Links whose memory or asset was not stored yet, in this instance's memory only. Readable,
   * so that the driver can hold back acknowledgements while links wait here.
   */
  readonly deferredMemoryAssetLinks = new MemoryAssetLinkSet();

  /** The database's one instance is `SyncStreamRepository.kovelin`. */
  constructor(
    private readonly _db: MainDatabase,
    private readonly core: () => CoreAssetWriters,
  ) {}

  /** The core writer, to which the delegating writers hand assets with their label. */
  protected get _syncStream(): CoreAssetWriters {
    return this.core();
  }

  /** One batch of the records' statements under the writer's name (the edition's convention). */
  protected write<R>(
    writer: string,
    records: readonly R[],
    build: (k: Kysely<MainSchema>, record: R) => Compilable | readonly Compilable[],
  ): Promise<void> {
    const k = this._db.kysely;
    return writeBatch(this.#log, `Error: ${writer}`, this._db.executor, records, (record) =>
      build(k, record),
    );
  }

  // Spaces, members, space assets and stacks.

  updateSharedSpacesV1(records: readonly SyncSharedSpaceV1[]): Promise<void> {
    return this.write('updateSharedSpacesV1', records, space.upsertSpace);
  }

  deleteSharedSpacesV1(records: readonly SyncSharedSpaceDeleteV1[]): Promise<void> {
    return this.write('deleteSharedSpacesV1', records, space.deleteSpace);
  }

  updateSharedSpaceMembersV1(records: readonly SyncSharedSpaceMemberV1[]): Promise<void> {
    return this.write('updateSharedSpaceMembersV1', records, space.upsertMember);
  }

  deleteSharedSpaceMembersV1(records: readonly SyncSharedSpaceMemberDeleteV1[]): Promise<void> {
    return this.write('deleteSharedSpaceMembersV1', records, space.deleteMember);
  }

  updateSharedSpaceToAssetsV1(records: readonly SyncSharedSpaceToAssetV1[]): Promise<void> {
    return this.write('updateSharedSpaceToAssetsV1', records, space.insertSpaceAsset);
  }

  deleteSharedSpaceToAssetsV1(records: readonly SyncSharedSpaceToAssetDeleteV1[]): Promise<void> {
    return this.write('deleteSharedSpaceToAssetsV1', records, space.deleteSpaceAsset);
  }

  updateSharedSpaceAssetsV1(records: readonly SyncAssetV1[]): Promise<void> {
    return this._syncStream.updateAssetsV1(records, { debugLabel: 'shared-space' });
  }

  updateSharedSpaceAssetExifsV1(records: readonly SyncAssetExifV1[]): Promise<void> {
    return this._syncStream.updateAssetsExifV1(records, { debugLabel: 'shared-space' });
  }

  updateSharedSpaceStacksV1(records: readonly SyncStackV1[]): Promise<void> {
    return this._syncStream.updateStacksV1(records, { debugLabel: 'shared-space' });
  }

  deleteSharedSpaceStacksV1(records: readonly SyncStackDeleteV1[]): Promise<void> {
    return this._syncStream.deleteStacksV1(records, { debugLabel: 'shared-space' });
  }

  // Space albums, their assets, links, folders and hidden flags.

  updateSharedSpaceAlbumsV1(records: readonly SyncAlbumV2[]): Promise<void> {
    return this.write('updateSharedSpaceAlbumsV1', records, space.upsertSpaceAlbum);
  }

  /** One transaction per album; albums removed before a failure stay removed. */
  deleteSharedSpaceAlbumsV1(records: readonly SyncAlbumDeleteV1[]): Promise<void> {
    const albums = new SpaceAlbumRepository(this._db);
    return logFailure(this.#log, 'Error: deleteSharedSpaceAlbumsV1', async () => {
      for (const record of records) await albums.deleteAlbumMetadata(record.albumId);
    });
  }

  updateSharedSpaceAlbumToAssetsV1(records: readonly SyncAlbumToAssetV1[]): Promise<void> {
    return this.write('updateSharedSpaceAlbumToAssetsV1', records, space.insertSpaceAlbumAsset);
  }

  deleteSharedSpaceAlbumToAssetsV1(records: readonly SyncAlbumToAssetDeleteV1[]): Promise<void> {
    return this.write('deleteSharedSpaceAlbumToAssetsV1', records, space.deleteSpaceAlbumAsset);
  }

  updateSharedSpaceAlbumAssetsV1(records: readonly SyncAssetV2[]): Promise<void> {
    return this._syncStream.updateAssetsV2(records, { debugLabel: 'space-album' });
  }

  updateSharedSpaceAlbumAssetExifsV1(records: readonly SyncAssetExifV1[]): Promise<void> {
    return this._syncStream.updateAssetsExifV1(records, { debugLabel: 'space-album' });
  }

  updateSharedSpaceAlbumLinksV1(records: readonly SyncSharedSpaceAlbumLinkV1[]): Promise<void> {
    return this.write('updateSharedSpaceAlbumLinksV1', records, space.upsertAlbumLink);
  }

  deleteSharedSpaceAlbumLinksV1(
    records: readonly SyncSharedSpaceAlbumLinkDeleteV1[],
  ): Promise<void> {
    return this.write('deleteSharedSpaceAlbumLinksV1', records, space.deleteAlbumLink);
  }

  updateSharedSpaceAlbumFoldersV1(records: readonly SyncSharedSpaceAlbumFolderV1[]): Promise<void> {
    return this.write('updateSharedSpaceAlbumFoldersV1', records, space.upsertAlbumFolder);
  }

  deleteSharedSpaceAlbumFoldersV1(
    records: readonly SyncSharedSpaceAlbumFolderDeleteV1[],
  ): Promise<void> {
    return this.write('deleteSharedSpaceAlbumFoldersV1', records, space.deleteAlbumFolder);
  }

  updateSharedSpaceAlbumHiddenV1(records: readonly SyncSharedSpaceAlbumHiddenV1[]): Promise<void> {
    return this.write('updateSharedSpaceAlbumHiddenV1', records, space.insertAlbumHidden);
  }

  deleteSharedSpaceAlbumHiddenV1(
    records: readonly SyncSharedSpaceAlbumHiddenDeleteV1[],
  ): Promise<void> {
    return this.write('deleteSharedSpaceAlbumHiddenV1', records, space.deleteAlbumHidden);
  }

  // Libraries, their assets, space links and favourites.

  updateLibrariesV1(records: readonly SyncLibraryV1[]): Promise<void> {
    return this.write('updateLibrariesV1', records, library.upsertLibrary);
  }

  /**
   * Deletes the library rows one by one, then sweeps their assets that the user cannot reach
   * otherwise, in chunks of ids, all in one transaction. Without a user there is no telling
   * whose assets are whose, so only the rows go; the next prune with a user sweeps the assets.
   */
  deleteLibrariesV1(
    records: readonly SyncLibraryDeleteV1[],
    currentUserId: string | null,
  ): Promise<void> {
    const ids = records.map((record) => record.libraryId);
    if (ids.length === 0) return Promise.resolve();
    const k = this._db.kysely;
    const sweeps: Compilable[] = [];
    if (currentUserId !== null) {
      for (let start = 0; start < ids.length; start += library.librarySweepChunkSize) {
        const chunk = ids.slice(start, start + library.librarySweepChunkSize);
        sweeps.push(library.sweepLibraryAssets(k, chunk, currentUserId));
      }
    }
    return logFailure(this.#log, 'Error: deleteLibrariesV1', () =>
      runBatch(this._db.executor, [...ids.map((id) => library.deleteLibrary(k, id)), ...sweeps]),
    );
  }

  updateLibraryAssetsV1(records: readonly SyncAssetV1[]): Promise<void> {
    return this._syncStream.updateAssetsV1(records, { debugLabel: 'library' });
  }

  updateLibraryAssetExifsV1(records: readonly SyncAssetExifV1[]): Promise<void> {
    return this._syncStream.updateAssetsExifV1(records, { debugLabel: 'library' });
  }

  deleteLibraryAssetsV1(records: readonly SyncLibraryAssetDeleteV1[]): Promise<void> {
    return this.write('deleteLibraryAssetsV1', records, library.deleteLibraryAsset);
  }

  updateSharedSpaceLibrariesV1(records: readonly SyncSharedSpaceLibraryV1[]): Promise<void> {
    return this.write('updateSharedSpaceLibrariesV1', records, library.upsertSpaceLibrary);
  }

  deleteSharedSpaceLibrariesV1(records: readonly SyncSharedSpaceLibraryDeleteV1[]): Promise<void> {
    return this.write('deleteSharedSpaceLibrariesV1', records, library.deleteSpaceLibrary);
  }

  updateAssetFavoritesV1(records: readonly SyncAssetFavoriteV1[]): Promise<void> {
    return this.write('updateAssetFavoritesV1', records, (k, r) =>
      library.markFavorite(k, r, true),
    );
  }

  deleteAssetFavoritesV1(records: readonly SyncAssetFavoriteDeleteV1[]): Promise<void> {
    return this.write('deleteAssetFavoritesV1', records, (k, r) =>
      library.markFavorite(k, r, false),
    );
  }

  /** Inserts the links whose memory and asset are stored; holds the others for the flush. */
  async insertOrDeferMemoryAssetsV1(records: readonly SyncMemoryAssetV1[]): Promise<void> {
    const unresolved = await this._insertMemoryAssetLinks(records.map(linkOf));
    if (unresolved.size === 0) return;
    for (const link of unresolved.toList()) this.deferredMemoryAssetLinks.add(link);
    this.#log.fine(
      `Deferred ${unresolved.size} memory asset link(s) until their memory/asset arrives`,
    );
  }

  /** A held link that the server has since deleted is never inserted. */
  forgetDeferredMemoryAssets(records: readonly SyncMemoryAssetDeleteV1[]): void {
    for (const record of records) this.deferredMemoryAssetLinks.delete(linkOf(record));
  }

  clearDeferredMemoryAssets(): void {
    this.deferredMemoryAssetLinks.clear();
  }

  /** Retries the held links once and drops what still cannot go in; never throws. */
  async flushDeferredMemoryAssetsV1(): Promise<void> {
    if (this.deferredMemoryAssetLinks.size === 0) return;
    try {
      const held = this.deferredMemoryAssetLinks.toList();
      const unresolved = await this._insertMemoryAssetLinks(held);
      this.deferredMemoryAssetLinks.clear();
      const replayed = held.length - unresolved.size;
      if (replayed > 0) this.#log.info(`Replayed ${replayed} deferred memory asset link(s)`);
      if (unresolved.size > 0) {
        const shown = unresolved
          .toList()
          .slice(0, droppedShown)
          .map((link) => `${link.memoryId}/${link.assetId}`)
          .join(', ');
        this.#log.warning(
          `Dropping ${unresolved.size} memory asset link(s) whose memory or asset never arrived: ${shown}`,
        );
      }
    } catch (error) {
      this.#log.severe(
        'Error: flushDeferredMemoryAssetsV1',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  /**
   * Deletes in one statement the server assets the user can no longer reach: not the user's or
   * a partner's, in no album, space or space album, and not in a library a space links. Never
   * throws.
   */
  async pruneAssets(): Promise<void> {
    try {
      await this._db.executor.transaction(async (tx) => {
        const k = createKysely<MainSchema>(tx);
        const user = await k
          .selectFrom('auth_user_entity')
          .select('id')
          .limit(1)
          .executeTakeFirst();
        if (user === undefined) {
          this.#log.warning(
            'No authenticated user found during pruneAssets. Skipping asset pruning.',
          );
          return;
        }
        await k
          .deleteFrom('remote_asset_entity')
          // Two ranges rather than `!=`, which the planner meets by scanning every asset: the
          // ranges seek the owner index around the user's own, so only other owners' rows are read.
          .where((eb) => eb.or([eb('owner_id', '<', user.id), eb('owner_id', '>', user.id)]))
          .where('owner_id', 'not in', (eb) =>
            eb
              .selectFrom('partner_entity')
              .select('shared_by_id')
              .where('shared_with_id', '=', user.id),
          )
          .where('id', 'not in', (eb) =>
            eb.selectFrom('remote_album_asset_entity').select('asset_id'),
          )
          .where('id', 'not in', (eb) =>
            eb.selectFrom('shared_space_asset_entity').select('asset_id'),
          )
          .where('id', 'not in', (eb) =>
            eb.selectFrom('shared_space_album_asset_entity').select('asset_id'),
          )
          .where((eb) =>
            eb.or([
              eb('library_id', 'is', null),
              eb(
                'library_id',
                'not in',
                eb.selectFrom('shared_space_library_entity').select('library_id'),
              ),
            ]),
          )
          .execute();
      });
    } catch (error) {
      this.#log.severe(
        'Error: pruneAssets',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  /** Empties the edition's ten tables (`kovelinMirrorTables`); the reset runs it inside its own transaction. */
  resetTables(executor: SqlExecutor = this._db.executor): Promise<void> {
    const k = createKysely<MainSchema>(executor);
    return runBatch(
      executor,
      kovelinMirrorTables.map((table) => k.deleteFrom(table)),
    );
  }

  /**
   * The statements that go around an asset batch, in its transaction, so that every asset another
   * names as its live-photo video ends hidden (archived and locked too): those the batch's rows
   * name and the batch's rows that a stored one names (see [Note: live-photo references]).
   */
  liveDurivMotionStatements(records: readonly LiveDurivRecord[]): {
    before: readonly BatchStatement[];
    after: BatchStatement;
  } {
    const ids = new Set<string>();
    for (const record of records) {
      ids.add(record.id);
      if (record.liveDurivVideoId !== null) ids.add(record.liveDurivVideoId);
    }
    return {
      before: liveDurivReferenceSetup,
      after: {
        // The gate is the outer loop: while the list is empty, not one of the ids is read.
        sql: `UPDATE main.remote_asset_entity SET visibility = ${hiddenVisibility}
          WHERE visibility != ${hiddenVisibility} AND id IN (
            SELECT ref.video_id
            FROM (SELECT 1 WHERE EXISTS (SELECT 1 FROM temp.${liveDurivReferences}))
            CROSS JOIN temp.${liveDurivReferences} AS ref
            JOIN main.remote_asset_entity AS photo
              ON photo.id = ref.photo_id AND photo.live_duriv_video_id = ref.video_id
            WHERE ref.video_id IN (SELECT value FROM json_each(?)))`,
        parameters: [JSON.stringify([...ids])],
        updates: [{ table: 'remote_asset_entity' }],
      },
    };
  }

  /** The links in chunks, in order; the union of what each chunk could not insert. */
  private async _insertMemoryAssetLinks(
    links: readonly MemoryAssetLink[],
  ): Promise<MemoryAssetLinkSet> {
    const unresolved = new MemoryAssetLinkSet();
    for (let start = 0; start < links.length; start += memoryAssetLinkChunkSize) {
      const chunk = links.slice(start, start + memoryAssetLinkChunkSize);
      for (const link of (await this._insertMemoryAssetLinkChunk(chunk)).toList()) {
        unresolved.add(link);
      }
    }
    return unresolved;
  }

  private async _insertMemoryAssetLinkChunk(
    chunk: readonly MemoryAssetLink[],
  ): Promise<MemoryAssetLinkSet> {
    const k = this._db.kysely;
    const memoryIds = [...new Set(chunk.map((link) => link.memoryId))];
    const assetIds = [...new Set(chunk.map((link) => link.assetId))];
    const memories = new Set(
      (await k.selectFrom('memory_entity').select('id').where('id', 'in', memoryIds).execute()).map(
        (row) => row.id,
      ),
    );
    const assets = new Set(
      (
        await k.selectFrom('remote_asset_entity').select('id').where('id', 'in', assetIds).execute()
      ).map((row) => row.id),
    );
    const unresolved = new MemoryAssetLinkSet();
    const inserts: Compilable[] = [];
    const t = $MemoryAssetEntityTable;
    for (const link of chunk) {
      if (!memories.has(link.memoryId) || !assets.has(link.assetId)) {
        unresolved.add(link);
        continue;
      }
      inserts.push(
        k
          .insertInto('memory_asset_entity')
          .values(t.insertValues(t.Companion.insert(link)))
          .onConflict((oc) => oc.doNothing()),
      );
    }
    await runBatch(this._db.executor, inserts);
    return unresolved;
  }
}

function linkOf(record: SyncMemoryAssetV1 | SyncMemoryAssetDeleteV1): MemoryAssetLink {
  return { memoryId: record.memoryId, assetId: record.assetId };
}
