import type { Compilable, Kysely } from 'kysely';
import type { MainDatabase, MainSchema } from '../../data/db/main/database';
import { $MemoryAssetEntityTable } from '../../data/db/main/table/memory/memory_asset_entity';
import type { SyncMemoryAssetDeleteV1 } from '../../openapi/model/sync_memory_asset_delete_v1';
import type { SyncMemoryAssetV1 } from '../../openapi/model/sync_memory_asset_v1';
import { Logger } from '../../runtime/logging';
import { createKysely, type SqlExecutor } from '../../runtime/sql';
import { perDatabase, runBatch } from './db_statements';
import { SyncStreamRepository } from './sync_stream.repository';
import { writeBatch } from './sync_writer';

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

/**
 * The edition's sync writers, and the work that ends a sync: the memory-asset links held until
 * their memory and asset arrive, the pruning of unreachable assets, the reset of the edition's
 * tables and the hiding of live-photo motion parts. One instance per database; its writers
 * follow [Note: sync writer frame], with "Error: " and the writer's name as the log text.
 */
export class KovelinSyncStreamRepository {
  /** The database's one instance, also `SyncStreamRepository.kovelin`. */
  static readonly of = perDatabase((db: MainDatabase) => new KovelinSyncStreamRepository(db));

  readonly #log = new Logger('SyncStreamRepository');
  /**
   * Links whose memory or asset was not stored yet, in this instance's memory only. Readable,
   * so that the driver can hold back acknowledgements while links wait here.
   */
  readonly deferredMemoryAssetLinks = new MemoryAssetLinkSet();

  constructor(private readonly _db: MainDatabase) {}

  /** The core writer, to which the delegating writers hand assets with their label. */
  protected get _syncStream(): SyncStreamRepository {
    return SyncStreamRepository.of(this._db);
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
          .where('owner_id', '!=', user.id)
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

  /** Empties the edition's ten tables; the reset runs it inside its own transaction. */
  resetTables(executor: SqlExecutor = this._db.executor): Promise<void> {
    const k = createKysely<MainSchema>(executor);
    return runBatch(executor, [
      k.deleteFrom('shared_space_album_asset_entity'),
      k.deleteFrom('shared_space_album_hidden_entity'),
      k.deleteFrom('shared_space_album_link_entity'),
      k.deleteFrom('shared_space_album_folder_entity'),
      k.deleteFrom('shared_space_album_entity'),
      k.deleteFrom('shared_space_asset_entity'),
      k.deleteFrom('shared_space_library_entity'),
      k.deleteFrom('shared_space_member_entity'),
      k.deleteFrom('shared_space_entity'),
      k.deleteFrom('library_entity'),
    ]);
  }

  /** Hides every asset that another names as its live-photo video (archived and locked too). */
  async hideReferencedLiveDurivMotionAssets(): Promise<void> {
    const k = this._db.kysely;
    await k
      .updateTable('remote_asset_entity')
      .set({ visibility: hiddenVisibility })
      .where('visibility', '!=', hiddenVisibility)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('remote_asset_entity as photo')
          .select('photo.live_duriv_video_id')
          .where('photo.live_duriv_video_id', 'is not', null),
      )
      .execute();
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
