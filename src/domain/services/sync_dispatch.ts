import type { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import type { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import type { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import type { SyncEntityType } from '../../openapi/model/sync_entity_type';
import type { BatchChain } from '../../runtime/sql';
import type { SyncHandler } from './kovelin_sync_handlers';

/** The device-trash steps around the user's own asset runs. */
export interface AssetRunSteps {
  afterAssets(records: readonly SyncAssetV1[]): Promise<void>;
  beforeAssetDeletes(records: readonly SyncAssetDeleteV1[]): Promise<void>;
  /** Whether `afterAssets` has work to do. */
  afterAssetsDue(): boolean;
}

/**
 * A run's write. One that `chains` sends all it writes on the chain it is given, at once, so
 * that the next write may follow it there before it is answered; another ignores the chain.
 */
export interface SyncWrite {
  (chain?: BatchChain): Promise<void>;
  readonly chains?: true;
}

/**
 * A sync type's writer in two steps: `prepare` takes the records and gives the write. A writer
 * that builds its statements from the records alone builds them in `prepare`, so one batch is
 * built while the batch before it is being written; the others do everything in the write.
 */
export interface SyncWriter {
  prepare(records: readonly unknown[]): SyncWrite;
}

/** A handler as a writer that does everything in its write. */
export const deferredWriter = (handler: SyncHandler): SyncWriter => ({
  prepare: (records) => () => handler(records),
});

/**
 * The core writer of each sync type with the label its error logs carry; the edition's types
 * are not here (they go to its own table).
 */
export function syncDispatchTable(
  repo: SyncStreamRepository,
  steps: AssetRunSteps,
): ReadonlyMap<SyncEntityType, SyncWriter> {
  const table = new Map<SyncEntityType, SyncWriter>();
  // The records were decoded by the stream for their type, so each writer gets its own kind.
  const on = (types: readonly SyncEntityType[], write: (records: never[]) => Promise<void>) => {
    for (const type of types)
      table.set(
        type,
        deferredWriter((records) => write(records as never[])),
      );
  };
  const ahead = (types: readonly SyncEntityType[], prepare: (records: never[]) => SyncWrite) => {
    for (const type of types)
      table.set(type, { prepare: (records) => prepare(records as never[]) });
  };
  const label = (debugLabel: string) => ({ debugLabel });
  // The step writes apart from the chain, so a write followed by it does not chain.
  const thenTrashStep = (write: SyncWrite, records: readonly SyncAssetV1[]): SyncWrite =>
    steps.afterAssetsDue()
      ? async () => {
          await write();
          await steps.afterAssets(records);
        }
      : write;

  on(['AuthUserV1'], (r) => repo.updateAuthUsersV1(r));
  on(['AuthUserV2'], (r) => repo.updateAuthUsersV2(r));
  on(['UserV1'], (r) => repo.updateUsersV1(r));
  on(['UserDeleteV1'], (r) => repo.deleteUsersV1(r));
  ahead(['AssetV1'], (r) => thenTrashStep(repo.prepareAssetsV1(r), r));
  ahead(['AssetV2'], (r) => thenTrashStep(repo.prepareAssetsV2(r), r));
  on(['AssetDeleteV1'], async (r) => {
    await steps.beforeAssetDeletes(r);
    await repo.deleteAssetsV1(r);
  });
  ahead(['AssetExifV1'], (r) => repo.prepareAssetsExifV1(r));
  on(['AssetEditV1'], (r) => repo.updateAssetEditsV1(r));
  on(['AssetEditDeleteV1'], (r) => repo.deleteAssetEditsV1(r));
  on(['AssetMetadataV1'], (r) => repo.updateAssetsMetadataV1(r));
  on(['AssetMetadataDeleteV1'], (r) => repo.deleteAssetsMetadataV1(r));
  on(['AssetOcrV1'], (r) => repo.updateAssetOcrV1(r));
  on(['AssetOcrDeleteV1'], (r) => repo.deleteAssetOcrV1(r));
  on(['PartnerV1'], (r) => repo.updatePartnerV1(r));
  on(['PartnerDeleteV1'], (r) => repo.deletePartnerV1(r));
  ahead(['PartnerAssetV1'], (r) => repo.prepareAssetsV1(r, label('partner')));
  ahead(['PartnerAssetV2'], (r) => repo.prepareAssetsV2(r, label('partner')));
  ahead(['PartnerAssetBackfillV1'], (r) => repo.prepareAssetsV1(r, label('partner backfill')));
  ahead(['PartnerAssetBackfillV2'], (r) => repo.prepareAssetsV2(r, label('partner backfill')));
  on(['PartnerAssetDeleteV1'], (r) => repo.deleteAssetsV1(r, label('partner')));
  ahead(['PartnerAssetExifV1'], (r) => repo.prepareAssetsExifV1(r, label('partner')));
  ahead(['PartnerAssetExifBackfillV1'], (r) =>
    repo.prepareAssetsExifV1(r, label('partner backfill')),
  );
  on(['PartnerStackV1'], (r) => repo.updateStacksV1(r, label('partner')));
  on(['PartnerStackBackfillV1'], (r) => repo.updateStacksV1(r, label('partner backfill')));
  on(['PartnerStackDeleteV1'], (r) => repo.deleteStacksV1(r, label('partner')));
  on(['AlbumV1'], (r) => repo.updateAlbumsV1(r));
  on(['AlbumV2'], (r) => repo.updateAlbumsV2(r));
  on(['AlbumDeleteV1'], (r) => repo.deleteAlbumsV1(r));
  on(['AlbumUserV1'], (r) => repo.updateAlbumUsersV1(r));
  on(['AlbumUserBackfillV1'], (r) => repo.updateAlbumUsersV1(r, label('backfill')));
  on(['AlbumUserDeleteV1'], (r) => repo.deleteAlbumUsersV1(r));
  ahead(['AlbumAssetCreateV1'], (r) => repo.prepareAssetsV1(r, label('album asset create')));
  ahead(['AlbumAssetCreateV2'], (r) => repo.prepareAssetsV2(r, label('album asset create')));
  ahead(['AlbumAssetUpdateV1'], (r) => repo.prepareAssetsV1(r, label('album asset update')));
  ahead(['AlbumAssetUpdateV2'], (r) => repo.prepareAssetsV2(r, label('album asset update')));
  ahead(['AlbumAssetBackfillV1'], (r) => repo.prepareAssetsV1(r, label('album asset backfill')));
  ahead(['AlbumAssetBackfillV2'], (r) => repo.prepareAssetsV2(r, label('album asset backfill')));
  ahead(['AlbumAssetExifCreateV1'], (r) =>
    repo.prepareAssetsExifV1(r, label('album asset exif create')),
  );
  ahead(['AlbumAssetExifUpdateV1'], (r) =>
    repo.prepareAssetsExifV1(r, label('album asset exif update')),
  );
  ahead(['AlbumAssetExifBackfillV1'], (r) =>
    repo.prepareAssetsExifV1(r, label('album asset exif backfill')),
  );
  on(['AlbumToAssetV1'], (r) => repo.updateAlbumToAssetsV1(r));
  on(['AlbumToAssetBackfillV1'], (r) => repo.updateAlbumToAssetsV1(r, label('backfill')));
  on(['AlbumToAssetDeleteV1'], (r) => repo.deleteAlbumToAssetsV1(r));
  on(['MemoryV1', 'MemoryV2'], (r) => repo.updateMemoriesV2(r));
  on(['MemoryDeleteV1'], (r) => repo.deleteMemoriesV1(r));
  on(['MemoryToAssetV1', 'MemoryToAssetV2'], (r) => repo.updateMemoryAssetsV1(r));
  on(['MemoryToAssetDeleteV1'], (r) => repo.deleteMemoryAssetsV1(r));
  on(['StackV1'], (r) => repo.updateStacksV1(r));
  on(['StackDeleteV1'], (r) => repo.deleteStacksV1(r));
  on(['PersonV1'], (r) => repo.updatePeopleV1(r));
  on(['PersonDeleteV1'], (r) => repo.deletePeopleV1(r));
  on(['AssetFaceV1'], (r) => repo.updateAssetFacesV1(r));
  on(['AssetFaceV2', 'AssetFaceV3'], (r) => repo.updateAssetFacesV3(r));
  on(['AssetFaceDeleteV1'], (r) => repo.deleteAssetFacesV1(r));
  on(['UserMetadataV1'], (r) => repo.updateUserMetadatasV1(r));
  on(['UserMetadataDeleteV1'], (r) => repo.deleteUserMetadatasV1(r));
  on(['SyncAckV1'], async () => {});
  on(['SyncResetV1'], () => repo.reset());
  on(['SyncCompleteV1'], async () => {
    await repo.kovelin.flushDeferredMemoryAssetsV1();
    await repo.kovelin.pruneAssets();
  });
  return table;
}
