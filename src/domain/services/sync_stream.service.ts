import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import type { DevicePermissionRepository } from '../../infrastructure/repositories/device_permission.repository';
import type { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import type { SyncMigrationRepository } from '../../infrastructure/repositories/sync_migration.repository';
import type {
  DeviceAlbumLink,
  SyncStreamRepository,
} from '../../infrastructure/repositories/sync_stream.repository';
import type { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import type { ServerApi } from '../../openapi/api';
import type { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import { SyncAssetEditV1 } from '../../openapi/model/sync_asset_edit_v1';
import { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import { SyncEntityType } from '../../openapi/model/sync_entity_type';
import type { SyncApiRepository } from '../../repositories/sync_api.repository';
import { Logger } from '../../runtime/logging';
import { BatchChain, isChainBroken } from '../../runtime/sql';
import { CanceledError, type CancellationToken } from '../../runtime/workers';
import { ArgumentError } from '../../utils/errors';
import { SemVer } from '../../utils/semver';
import type { LocalAsset } from '../models/asset/local_asset.model';
import type { StoreKey } from '../models/store.model';
import { StoreKey as Keys } from '../models/store.model';
import type { SyncEvent } from '../models/sync_event.model';
import type { UserDto } from '../models/user.model';
import { type KovelinSyncHandlers, kovelinSyncHandlers } from './kovelin_sync_handlers';
import {
  deferredWriter,
  type SyncWrite,
  type SyncWriter,
  syncDispatchTable,
} from './sync_dispatch';

/** The store keys the driver reads and writes. */
export interface SyncStore {
  tryGet<T>(key: StoreKey<T>): T | null;
  put<T>(key: StoreKey<T>, value: T): Promise<void>;
}

/** The device side of the server-trash mirror: its rows, its media and the permission. */
export interface DeviceTrashRepositories {
  readonly localAssetRepository: Pick<
    LocalAssetRepository,
    'getAssetsFromBackupAlbums' | 'deleteAssets'
  >;
  readonly trashedLocalAssetRepository: Pick<
    TrashedLocalAssetRepository,
    'trashLocalAsset' | 'getToRestore' | 'applyRestoredAssets'
  >;
  readonly assetMediaRepository: Pick<
    AssetMediaRepository,
    'deleteAll' | 'restoreAssetsFromTrash' | 'supportsTrash'
  >;
  readonly permissionRepository: Pick<DevicePermissionRepository, 'hasManageMediaPermission'>;
}

export interface SyncStreamServiceOptions {
  readonly syncApiRepository: Pick<SyncApiRepository, 'streamChanges' | 'ack' | 'deleteSyncAck'>;
  readonly syncStreamRepository: SyncStreamRepository;
  readonly syncMigrationRepository: Pick<
    SyncMigrationRepository,
    'v20260128CopyExifWidthHeightToAsset'
  >;
  /** The server's version and features; read at each sync, since the endpoint may change. */
  readonly serverInfoApi: () => Pick<ServerApi, 'getServerVersion' | 'getServerFeatures'>;
  readonly cancellation: CancellationToken | null;
  readonly store: SyncStore;
  /** The edition's handler table over its writer; `kovelinSyncHandlers` by default. */
  readonly kovelinHandlers?: typeof kovelinSyncHandlers;
  readonly deviceTrash: DeviceTrashRepositories;
}

interface PreSyncTask {
  readonly name: string;
  readonly gate: SemVer | null;
  readonly types: readonly SyncEntityType[];
}

const preSyncTasks: readonly PreSyncTask[] = [
  { name: 'v20260701_ResetAlbumsV1', gate: null, types: ['AlbumV1'] },
  {
    name: 'v20260128_ResetExifV1',
    gate: null,
    types: [
      'AssetExifV1',
      'PartnerAssetExifV1',
      'AlbumAssetExifCreateV1',
      'AlbumAssetExifUpdateV1',
    ],
  },
  {
    name: 'v20260128_ResetAssetV1',
    gate: new SemVer({ major: 2, minor: 5, patch: 0 }),
    types: ['AssetV1', 'PartnerAssetV1', 'AlbumAssetCreateV1', 'AlbumAssetUpdateV1'],
  },
  {
    name: 'v20260597_ResetAssetV1AssetV2',
    gate: new SemVer({ major: 2, minor: 7, patch: 6 }),
    types: ['AssetV1', 'AssetV2'],
  },
];

const copyExifTask = 'v20260128_CopyExifWidthHeightToAsset';
const memoryAssetTypes: ReadonlySet<SyncEntityType> = new Set([
  'MemoryToAssetV1',
  'MemoryToAssetV2',
]);

// [Note: sync ack behind writes]
// A batch's writes wait only for the writes of the batch before it, not for its
// acknowledgements: an acknowledgement is a server round trip, and the writer would idle through
// it. Acknowledgements still go one at a time in stream order, each after its own run's write,
// and a batch settles once its own were answered; a failed one fails that batch and every later
// one. A write that lands before an earlier token is answered is only written again when the
// stream resumes from that token, as any line after the checkpoint may be.

// [Note: sync writes ahead]
// The writer would idle while a batch's answer came back and the next batch's write went over,
// so a batch's first write is sent as soon as the batch before sent its last, on the chain it
// went on (see [Note: batch chains]): the pool runs it once that one committed, and refuses it
// otherwise. Only writes that put all they write on the chain do so; any other waits for the
// batch before to end. A refused write whose batch before did fail fails with that one's error;
// else (the one that broke the chain was written again, as a plain insert that met a key is) it
// is written again, on a chain that is whole, and each batch refused after it then does the same
// in its turn. Acknowledgements still go only after their own writes, and a completed
// cancellation token still stops before the next run is sent.

// [Note: sync checkpoint]
// A run of same-type lines is written in one go and only then is the token of its last line
// acknowledged: the server's checkpoint never passes a line that is not in the database, so a
// sync that stops anywhere resumes with what it has not stored. Memory-asset links the edition
// writer holds for a missing memory or asset are not stored yet either: their run's token waits
// until the retry at "SyncCompleteV1", and a sync that ends before it sends none.

// [Note: sync set-up beside the stream]
// The stream's set-up (the mirror's emptiness, the timeline's builder) reads and writes the local
// files alone, a few round trips to the pool that take longer than the server's version and
// tasks beside them, and the done list of the tasks is stored after them. So the stream is opened
// once the tasks are answered, and its first batches are read and parsed while the set-up and the
// list's store end: a batch handed on before that builds and writes its runs only once both
// have, since they read what the set-up found. A set-up or store that fails fails the sync with
// its own error, whatever the stream met meanwhile, and nothing of the stream is written.

// [Note: sync first rows]
// The first batch of a stream may hold thousands of rows, and the timeline shows nothing until
// a write commits. Its first long run is written as a short run of its head, then its rest, so
// that the first screen's rows are readable after a small write; the runs after the head are
// built only when their turn comes. The cut is what a hand-on boundary there would make: each
// part is written, then acknowledged, as any run is (see [Note: sync checkpoint]).

/** The rows of a stream's first long run that are written on their own, before its rest. */
export const syncFirstRows = 500;

/** Splits the first long run of `runs` after its head; the head's index, or -1 for none. */
function splitFirstLongRun(runs: SyncEvent[][]): number {
  const at = runs.findIndex((run) => run.length > syncFirstRows);
  const run = runs[at];
  if (run === undefined) return -1;
  runs.splice(at, 1, run.slice(0, syncFirstRows), run.slice(syncFirstRows));
  return at;
}

/**
 * One remote sync: the dated one-shot tasks, the stream written run by run and acknowledged
 * after each write, a second stream after a server reset, then the post-sync task.
 */
export class SyncStreamService {
  readonly #log = new Logger('SyncStreamService');
  readonly #options: SyncStreamServiceOptions;
  readonly #dispatch: ReadonlyMap<SyncEntityType, SyncWriter>;
  #kovelin: KovelinSyncHandlers | undefined;
  /** The latest memory-asset token kept back while links are held. */
  #heldAck: string | null = null;
  /** Per batch handed on (its settling), how far its writes are (see [Note: sync ack behind writes]). */
  readonly #stages = new WeakMap<Promise<void>, Stage>();
  /** The chain the writes of a stream go on (see [Note: sync writes ahead]). */
  #chain = new BatchChain();
  /** The device albums' links as they were when the server asked for a reset. */
  #albumLinks: DeviceAlbumLink[] | null = null;
  /** Whether the next batch handed on is a stream's first (see [Note: sync first rows]). */
  #streamHead = false;
  /** The stream's set-up while it runs (see [Note: sync set-up beside the stream]). */
  #settingUp: Promise<{ error: unknown } | null> | null = null;

  constructor(options: SyncStreamServiceOptions) {
    this.#options = options;
    this.#dispatch = syncDispatchTable(options.syncStreamRepository, {
      afterAssets: (records) => this.#trashStatusStep(records),
      beforeAssetDeletes: (records) => this.#deletionStep(records),
      afterAssetsDue: () => this.#manageLocalMedia(),
    });
  }

  get isCancelled(): boolean {
    return this.#options.cancellation?.isCancelled ?? false;
  }

  /** The edition's table, made on first use. */
  get _kovelinHandlers(): KovelinSyncHandlers {
    this.#kovelin ??= (this.#options.kovelinHandlers ?? kovelinSyncHandlers)(
      this.#options.syncStreamRepository.kovelin,
      () => this.#options.store.tryGet<UserDto>(Keys.currentUser)?.id ?? null,
    );
    return this.#kovelin;
  }

  /**
   * True when the stream was read to its end, false when the server gave no version. A sync
   * whose token completed ends with `CanceledError`.
   */
  async sync(): Promise<boolean> {
    this.#log.info('Remote sync request for user');
    const api = this.#options.serverInfoApi();
    // The features go beside the version, the tasks and the stream's set-up: only the stream's
    // types read them. Their failure is told only where the sync gets that far.
    const advertising = api.getServerFeatures().then(
      (features) => {
        const types = features?.syncRequestTypes;
        return { types: types !== undefined && types !== null ? new Set<string>(types) : null };
      },
      (error: unknown) => ({ types: null, error }),
    );
    const asking = api.getServerVersion();
    // The stream's set-up reads the local files alone: it runs beside the calls to the server,
    // and a sync that ends before its stream still waits for it.
    const starting = this.#options.syncStreamRepository.startStream().then(
      () => null,
      (error: unknown) => ({ error }),
    );
    let version: Awaited<typeof asking>;
    try {
      version = await asking;
    } catch (error) {
      await starting;
      throw error;
    }
    if (version === null) {
      await starting;
      this.#log.severe(noServerVersionMessage);
      return false;
    }
    const serverVersion = new SemVer({
      major: version.major,
      minor: version.minor,
      patch: version.patch_,
    });
    const done = this.#readDoneList();
    const before = done.length;
    try {
      await this._runPreSyncTasks(done, serverVersion);
    } catch (error) {
      await starting;
      throw error;
    }
    // Stored beside the stream's opening, as part of its set-up.
    const storing = this.#storeIfLonger(done, before).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const settingUp = Promise.all([starting, storing]).then(([set, stored]) => set ?? stored);
    const features = await advertising;
    if ('error' in features) {
      this.#log.warning(
        `Failed to fetch server features for sync capability detection: ${String(features.error)}`,
      );
    }
    const advertised: ReadonlySet<string> | null = features.types;

    this.#heldAck = null;
    this.#albumLinks = null;
    let resetRequested = false;
    const trigger = this.#options.cancellation?.whenCancelled ?? null;
    const handle = this._handleEvents.bind(this);
    try {
      this.#streamHead = true;
      this.#chain = new BatchChain();
      this.#settingUp = settingUp;
      void settingUp.then(() => {
        if (this.#settingUp === settingUp) this.#settingUp = null;
      });
      try {
        await this.#cancellable(() =>
          this.#options.syncApiRepository.streamChanges(
            handle,
            trigger,
            serverVersion,
            advertised,
            {
              onReset: () => {
                resetRequested = true;
              },
            },
          ),
        );
      } catch (error) {
        // A set-up that failed is the sync's failure, whatever the stream met meanwhile.
        const failed = await settingUp;
        throw failed === null ? error : failed.error;
      }
      const failed = await settingUp;
      if (failed !== null) throw failed.error;
      if (resetRequested) {
        this.#log.info('Resetting sync state as requested by server');
        this.#streamHead = true;
        await this.#options.syncStreamRepository.startStream();
        await this.#cancellable(() =>
          this.#options.syncApiRepository.streamChanges(handle, trigger, serverVersion, advertised),
        );
      }
      await this.#options.syncStreamRepository.endStream();
    } finally {
      await this.#restoreAlbumLinks();
    }

    await this.#storeIfChanged(done, () => this._runPostSyncTasks(done));
    return true;
  }

  // [Note: websocket fast paths] The server's upload and edit events carry the asset's record,
  // written at once; the next stream brings the same records with acknowledgements, so these
  // only shorten the delay and never throw: a failure is logged and dropped.

  /** Resolves to the number of assets left to the stream, whose owners' rows it has not written. */
  handleWsAssetUploadReadyV1Batch(payloads: readonly unknown[]): Promise<number> {
    return this.#uploadReadyBatch(1, payloads);
  }

  handleWsAssetUploadReadyV2Batch(payloads: readonly unknown[]): Promise<number> {
    return this.#uploadReadyBatch(2, payloads);
  }

  handleWsAssetEditReadyV1(payload: unknown): Promise<void> {
    return this.#editReady(1, payload);
  }

  handleWsAssetEditReadyV2(payload: unknown): Promise<void> {
    return this.#editReady(2, payload);
  }

  async #uploadReadyBatch(version: 1 | 2, payloads: readonly unknown[]): Promise<number> {
    if (payloads.length === 0 || this.isCancelled) return 0;
    const name = `AssetUploadReadyV${version}`;
    this.#log.info(`Processing batch of ${payloads.length} ${name} events`);
    let deferred = 0;
    try {
      const decoded: [SyncAssetV1 | SyncAssetV2, SyncAssetExifV1][] = [];
      for (const payload of payloads) {
        if (!isJsonObject(payload)) continue;
        if (payload.asset === undefined || payload.asset === null) continue;
        if (payload.exif === undefined || payload.exif === null) continue;
        const asset = decodeAsset(version, payload.asset);
        const exif = SyncAssetExifV1.fromJson(payload.exif);
        if (asset === null || exif === null) continue;
        decoded.push([asset, exif]);
      }
      if (decoded.length === 0) return 0;
      const repository = this.#options.syncStreamRepository;
      // An upload can be announced before the first stream has written its owner's row (a fresh
      // sign-in): its asset row cannot be written yet, and the stream brings it after the owner.
      const owners = await repository.knownUserIds(decoded.map(([asset]) => asset.ownerId));
      const ready = decoded.filter(([asset]) => owners.has(asset.ownerId));
      deferred = decoded.length - ready.length;
      if (deferred > 0) {
        this.#log.info(`Left ${deferred} assets whose owner is not yet synced to the sync stream`);
      }
      if (ready.length === 0) return deferred;
      const assets = ready.map(([asset]) => asset);
      const label = { debugLabel: 'websocket-batch' };
      if (version === 1) await repository.updateAssetsV1(assets as SyncAssetV1[], label);
      else await repository.updateAssetsV2(assets as SyncAssetV2[], label);
      await repository.updateAssetsExifV1(
        ready.map(([, exif]) => exif),
        label,
      );
      this.#log.info(`Successfully processed ${assets.length} assets in batch`);
    } catch (error) {
      this.#log.severe(`Error processing ${name} websocket batch events`, error, stackOf(error));
    }
    return deferred;
  }

  async #editReady(version: 1 | 2, payload: unknown): Promise<void> {
    if (this.isCancelled) return;
    const name = `AssetEditReadyV${version}`;
    this.#log.info(`Processing ${name} event`);
    try {
      if (!isJsonObject(payload)) throw new ArgumentError(`Invalid data format for ${name} event`);
      if (payload.asset === undefined) {
        throw new ArgumentError(`Missing 'asset' field in ${name} event data`);
      }
      const asset = decodeAsset(version, payload.asset);
      if (asset === null) {
        throw new ArgumentError(`Failed to parse 'asset' field in ${name} event data`);
      }
      const list = payload.edit;
      if (version === 2 && !Array.isArray(list)) {
        throw new ArgumentError(`Missing 'edit' list in ${name} event data`);
      }
      const edits = (Array.isArray(list) ? list : [])
        .map((edit) => this.#decodeEdit(edit))
        .filter((edit) => edit !== null);
      const repository = this.#options.syncStreamRepository;
      const label = { debugLabel: 'websocket-edit' };
      if (version === 1) await repository.updateAssetsV1([asset as SyncAssetV1], label);
      else await repository.updateAssetsV2([asset as SyncAssetV2], label);
      await repository.replaceAssetEditsV1(asset.id, edits);
      this.#log.info(
        `Successfully processed ${name} event for asset ${asset.id} with ${edits.length} edits`,
      );
    } catch (error) {
      this.#log.severe(`Error processing ${name} websocket event`, error, stackOf(error));
    }
  }

  #decodeEdit(value: unknown): SyncAssetEditV1 | null {
    try {
      return SyncAssetEditV1.fromJson(value);
    } catch (error) {
      this.#log.fine('Skipping an edit that does not decode', error);
      return null;
    }
  }

  /**
   * Splits one hand-on batch into runs of one type and prepares their writes at once; they are
   * written in order once the batch handed on before, `turn`, has written its own, and each
   * run's token is acknowledged in order after its write (see [Note: sync ack behind writes]).
   * A completed token stops before the next run.
   */
  _handleEvents(
    events: readonly SyncEvent[],
    abort: () => void,
    reset: () => void,
    turn?: Promise<void>,
    onWritten?: () => void,
  ): Promise<void> {
    const runs: SyncEvent[][] = [];
    for (const event of events) {
      const run = runs.at(-1);
      if (run !== undefined && run[0]?.type === event.type) run.push(event);
      else runs.push([event]);
    }
    const head = this.#streamHead ? splitFirstLongRun(runs) : -1;
    this.#streamHead = false;
    // Built now only where the set-up they read has ended; else once it has.
    const settingUp = this.#settingUp;
    const writes = runs.map((run, at) =>
      settingUp === null && (head < 0 || at <= head) ? this.#prepare(run) : undefined,
    );
    const before: Stage | undefined =
      turn === undefined ? undefined : (this.#stages.get(turn) ?? { written: turn, sent: noChain });
    let acked: Promise<void> = turn ?? Promise.resolve();
    let sent: (chain: BatchChain | undefined) => void = () => {};
    const lastSent = new Promise<BatchChain | undefined>((resolve) => {
      sent = resolve;
    });
    const written = (async () => {
      // The chain the write before went on, while the next may follow it there.
      let chain: BatchChain | undefined;
      try {
        if (settingUp !== null) {
          const failed = await settingUp;
          if (failed !== null) throw failed.error;
        }
        for (const [at, run] of runs.entries()) {
          const write = writes[at] ?? this.#prepare(run);
          const ahead = at === 0 ? before : undefined;
          if (ahead !== undefined) {
            chain = write.chains ? await ahead.sent : undefined;
            if (chain === undefined) await ahead.written;
          }
          if (this.isCancelled) {
            this.#log.warning('Sync stream cancelled');
            abort();
            return;
          }
          if (run[0]?.type === 'SyncResetV1') reset();
          chain = write.chains ? (chain ?? this.#chain) : undefined;
          const writing = this.#writeRun(run, write, chain);
          if (at === runs.length - 1) sent(chain);
          let acks: string[] | null;
          try {
            acks = await writing;
          } catch (error) {
            // The batch before failed first: its error is this one's.
            await ahead?.written;
            if (chain === undefined || !isChainBroken(error)) throw error;
            if (this.#chain === chain) this.#chain = new BatchChain();
            chain = this.#chain;
            acks = await this.#writeRun(run, write, chain);
          }
          await ahead?.written;
          acked = this.#acknowledge(acks, acked);
        }
      } finally {
        sent(undefined);
      }
    })();
    // Its events and writes are dropped by now; a failure is told by `handled`.
    if (onWritten) written.then(onWritten, () => {});
    const handled = written.then(() => acked);
    this.#stages.set(handled, { written, sent: lastSent });
    return handled;
  }

  /**
   * Acknowledges `acks`, once `after`, the acknowledgement before, was answered (see [Note: sync
   * checkpoint]); that acknowledgement, which is `after` itself when there are none.
   */
  #acknowledge(acks: string[] | null, after: Promise<void>): Promise<void> {
    if (acks === null) return after;
    const acked = after.then(() => this.#options.syncApiRepository.ack(acks));
    // Its failure fails the batch too, through the batch's own settling.
    acked.catch((error: unknown) => this.#log.fine('A sync acknowledgement failed', error));
    return acked;
  }

  /**
   * Writes the run, sending it now; the tokens to acknowledge for it, or null for none yet.
   */
  async #writeRun(
    run: readonly SyncEvent[],
    write: SyncWrite,
    chain: BatchChain | undefined,
  ): Promise<string[] | null> {
    const last = run.at(-1);
    if (last === undefined) return null;
    const type = last.type;
    await this._handleSyncData(
      type,
      run.map((event) => event.data),
      write,
      chain,
    );
    const acks = [last.ack];
    if (memoryAssetTypes.has(type)) {
      if (this.#options.syncStreamRepository.kovelin.deferredMemoryAssetLinks.size > 0) {
        this.#heldAck = last.ack;
        return null;
      }
      this.#heldAck = null;
    } else if (type === 'SyncCompleteV1' && this.#heldAck !== null) {
      acks.unshift(this.#heldAck);
      this.#heldAck = null;
    } else if (type === 'SyncResetV1') {
      this.#heldAck = null;
    }
    return acks;
  }

  /** Writes `records`, by `write` when it was prepared before, on `chain` when it chains. */
  _handleSyncData(
    type: SyncEntityType,
    records: readonly unknown[],
    write: SyncWrite = this.#prepareData(type, records),
    chain?: BatchChain,
  ): Promise<void> {
    return write(chain);
  }

  #prepare(run: readonly SyncEvent[]): SyncWrite {
    const type = run[0]?.type;
    if (type === undefined) return () => Promise.resolve();
    return this.#prepareData(
      type,
      run.map((event) => event.data),
    );
  }

  /** The run's write, built now where its writer builds from the records alone. */
  #prepareData(type: SyncEntityType, records: readonly unknown[]): SyncWrite {
    const writer = this.#dispatch.get(type);
    const kovelin = writer === undefined ? this._kovelinHandlers.get(type) : undefined;
    const write = (writer ?? (kovelin && deferredWriter(kovelin)))?.prepare(records);
    const run = async (chain?: BatchChain) => {
      this.#log.fine(`Processing sync data for ${typeText(type)} of length ${records.length}`);
      if (type === 'SyncResetV1') {
        this.#albumLinks ??= await this.#options.syncStreamRepository.linkedDeviceAlbums();
      }
      if (write === undefined) {
        this.#log.warning(
          `No sync handler for ${typeText(type)}, ${records.length} events skipped`,
        );
        return;
      }
      await write(chain);
    };
    return write?.chains ? Object.assign(run, { chains: true as const }) : run;
  }

  /**
   * Runs the due tasks, appending their names in order once all their acknowledgements are
   * deleted. Each forgets types of its own, so their calls go side by side: a first sync waits
   * one round trip for them, not four. The first that failed in order is thrown, with no name
   * appended.
   */
  async _runPreSyncTasks(done: string[], serverVersion: SemVer): Promise<void> {
    const due = preSyncTasks.filter(
      (task) =>
        !done.includes(task.name) && (task.gate === null || serverVersion.isAtLeast(task.gate)),
    );
    const forgetting = due.map((task) => {
      this.#log.info(`Running pre-sync task: ${task.name}`);
      return this.#options.syncApiRepository.deleteSyncAck(task.types);
    });
    for (const outcome of await Promise.allSettled(forgetting)) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
    for (const task of due) {
      done.push(task.name);
      // Assets synced anew carry their sizes, so the copy from exif is never needed.
      if (task.name === 'v20260128_ResetAssetV1' && !done.includes(copyExifTask)) {
        done.push(copyExifTask);
      }
    }
  }

  async _runPostSyncTasks(done: string[]): Promise<void> {
    if (done.includes(copyExifTask)) return;
    this.#log.info(`Running post-sync task: ${copyExifTask}`);
    await this.#options.syncMigrationRepository.v20260128CopyExifWidthHeightToAsset();
    done.push(copyExifTask);
  }

  /** A completed token turns whatever the stream ended with into `CanceledError`. */
  async #cancellable(stream: () => Promise<void>): Promise<void> {
    try {
      await stream();
    } catch (error) {
      if (this.isCancelled) throw new CanceledError();
      throw error;
    }
    if (this.isCancelled) throw new CanceledError();
  }

  #readDoneList(): string[] {
    const text = this.#options.store.tryGet(Keys.syncMigrationStatus) ?? '[]';
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.every((name) => typeof name === 'string')) return list;
    } catch (error) {
      this.#log.warning('The stored sync task list is not JSON', error);
    }
    // Running a task again only makes the server send its types once more.
    this.#log.warning(`Ignoring the stored sync task list: ${text}`);
    return [];
  }

  async #storeIfChanged(done: string[], run: () => Promise<void>): Promise<void> {
    const before = done.length;
    await run();
    await this.#storeIfLonger(done, before);
  }

  /** Stores the done list when it grew past `before` names. */
  async #storeIfLonger(done: string[], before: number): Promise<void> {
    if (done.length === before) return;
    this.#log.info(`Updated pre-sync migration status: [${done.join(', ')}]`);
    await this.#options.store.put(Keys.syncMigrationStatus, JSON.stringify(done));
  }

  async #restoreAlbumLinks(): Promise<void> {
    const links = this.#albumLinks;
    this.#albumLinks = null;
    if (links === null || links.length === 0) return;
    await this.#options.syncStreamRepository.restoreDeviceAlbumLinks(links);
  }

  #manageLocalMedia(): boolean {
    return this.#options.store.tryGet(Keys.manageLocalMediaAndroid) ?? false;
  }

  async #trashStatusStep(records: readonly SyncAssetV1[]): Promise<void> {
    if (!this.#manageLocalMedia()) return;
    const trashed = records.filter((record) => record.deletedAt !== null).map((r) => r.id);
    await this._syncAssetTrashStatus(trashed);
  }

  async #deletionStep(records: readonly SyncAssetDeleteV1[]): Promise<void> {
    if (!this.#manageLocalMedia()) return;
    await this._syncAssetDeletion(records.map((record) => record.assetId));
  }

  // [Note: server trash on the device] A server trash can be undone, so its device copies go to
  // the device trash, whence a server restore brings them back; where the platform has none they
  // stay. Only a delete for good on the server removes device copies without a trash.

  /** Mirrors the server trash of an asset run, then restores what the server restored. */
  async _syncAssetTrashStatus(trashedIds: readonly string[]): Promise<void> {
    if (!(await this.#trash.permissionRepository.hasManageMediaPermission())) {
      this.#log.warning(
        'Syncing asset trash status cannot proceed because MANAGE_MEDIA permission is missing',
      );
      return;
    }
    await this._handleRemoteDeleted(trashedIds);
    await this._applyRemoteRestoreToLocal();
  }

  /** Moves the device copies of assets the server deleted for good out of the library. */
  async _syncAssetDeletion(deletedIds: readonly string[]): Promise<void> {
    if (!(await this.#trash.permissionRepository.hasManageMediaPermission())) {
      this.#log.warning(
        'Syncing asset deletion cannot proceed because MANAGE_MEDIA permission is missing',
      );
      return;
    }
    await this._handleRemoteDeleted(deletedIds, { deletedForGood: true });
  }

  async _handleRemoteDeleted(
    remoteIds: readonly string[],
    options: { deletedForGood?: boolean } = {},
  ): Promise<void> {
    if (remoteIds.length === 0) return;
    const byAlbum = await this.#trash.localAssetRepository.getAssetsFromBackupAlbums(remoteIds);
    if (byAlbum.size === 0) {
      this.#log.info(
        `No assets found in backup-enabled albums for remote assets: [${remoteIds.join(', ')}]`,
      );
      return;
    }
    await this._trashLocalAssets(byAlbum, options);
  }

  /** Trashes the device copies, recording those the host moved; see [Note: server trash on the device]. */
  async _trashLocalAssets(
    byAlbum: ReadonlyMap<string, readonly LocalAsset[]>,
    options: { deletedForGood?: boolean } = {},
  ): Promise<void> {
    const ids = [...byAlbum.values()].flatMap((assets) => assets.map((asset) => asset.id));
    const media = this.#trash.assetMediaRepository;
    if (!(await media.supportsTrash())) {
      if (!options.deletedForGood) {
        this.#log.info(
          `The device has no trash: keeping ${ids.join(', ')} assets that the server trashed`,
        );
        return;
      }
      this.#log.info(`Deleting ${ids.join(', ')} assets that the server deleted`);
      const deleted = await media.deleteAll(ids, { trash: false });
      await this.#trash.localAssetRepository.deleteAssets(deleted);
      return;
    }
    this.#log.info(`Moving to trash ${ids.join(', ')} assets`);
    const moved = new Set(await media.deleteAll(ids));
    if (moved.size === 0) return;
    const movedByAlbum = new Map<string, LocalAsset[]>();
    for (const [albumId, assets] of byAlbum) {
      const kept = assets.filter((asset) => moved.has(asset.id));
      if (kept.length > 0) movedByAlbum.set(albumId, kept);
    }
    await this.#trash.trashedLocalAssetRepository.trashLocalAsset(movedByAlbum);
  }

  /** Puts back the copies this client trashed whose server twins left the server trash. */
  async _applyRemoteRestoreToLocal(): Promise<void> {
    const trashed = this.#trash.trashedLocalAssetRepository;
    const toRestore = await trashed.getToRestore();
    if (toRestore.length === 0) {
      this.#log.info('No remote assets found for restoration');
      return;
    }
    const restored = await this.#trash.assetMediaRepository.restoreAssetsFromTrash(toRestore);
    await trashed.applyRestoredAssets(restored);
  }

  get #trash(): DeviceTrashRepositories {
    return this.#options.deviceTrash;
  }
}

/** How far a batch handed on has come (see [Note: sync writes ahead]). */
interface Stage {
  /** The end of its writes. */
  readonly written: Promise<void>;
  /** Once its last write was sent, the chain it went on; none when the next waits for `written`. */
  readonly sent: Promise<BatchChain | undefined>;
}

const noChain = Promise.resolve(undefined);

/** Why a sync without a server version ends with false; the sync status shows it too. */
export const noServerVersionMessage = 'Cannot perform sync: unable to determine server version';

export { ArgumentError };

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeAsset(version: 1 | 2, value: unknown): SyncAssetV1 | SyncAssetV2 | null {
  return version === 1 ? SyncAssetV1.fromJson(value) : SyncAssetV2.fromJson(value);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** How a type shows in the sync engine's logs: "SyncEntityType.assetV1". */
export function typeText(type: SyncEntityType): string {
  return `SyncEntityType.${SyncEntityType.nameOf(type)}`;
}
