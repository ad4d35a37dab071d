/*
 * Declares what the app needs to follow the device's media library through the host. It can list
 * albums and their assets in full, or take the changes since the host's checkpoint as one
 * SyncDelta. Reading the changes and setting the checkpoint are separate calls, so the app decides
 * when a delta counts as processed. Hashing takes a batch of asset ids and has a cancel call of
 * its own, apart from the one for the sync.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Store a delta before calling checkpointSync: changes are counted from the checkpoint, so setting
 * it first could lose them if storing fails. Units differ within PlatformAsset: a 90-second video
 * has a durationMs of 90000, while a createdAt of 90 means 00:01:30 on 1 January 1970. hashAssets
 * reports errors by asset, so check each HashResult before using its hash. updatedTimeCond may be
 * null, which leaves the album's listing without that condition.
 */
export default defineChannels({
  types: {
    PlatformAssetPlaybackStyle: {
      enum: ['unknown', 'image', 'video', 'imageAnimated', 'liveDuriv', 'videoLooping'],
    },
    CloudIdErrorKind: { enum: ['notFound', 'ambiguous', 'incomplete', 'unknown'] },
    PlatformAsset: {
      doc: 'One asset of the device; times are seconds since 1970-01-01 UTC.',
      fields: {
        id: 'string',
        name: 'string',
        type: 'int',
        createdAt: 'int?',
        updatedAt: 'int?',
        width: 'int?',
        height: 'int?',
        durationMs: 'int',
        orientation: 'int',
        isFavorite: 'bool',
        adjustmentTime: 'int?',
        latitude: 'double?',
        longitude: 'double?',
        playbackStyle: 'PlatformAssetPlaybackStyle',
      },
    },
    PlatformAlbum: {
      doc: 'One album of the device.',
      fields: {
        id: 'string',
        name: 'string',
        updatedAt: 'int?',
        isCloud: 'bool',
        assetCount: 'int',
      },
    },
    SyncDelta: {
      doc: "The changes since the host's checkpoint.",
      fields: {
        hasChanges: 'bool',
        updates: 'List<PlatformAsset>',
        deletes: 'List<string>',
        assetAlbums: 'Map<string, List<string>>',
      },
    },
    HashResult: {
      doc: 'The hashing outcome of one asset: a hash, or an error.',
      fields: { assetId: 'string', error: 'string?', hash: 'string?' },
    },
    CloudIdResult: {
      fields: {
        assetId: 'string',
        error: 'string?',
        cloudId: 'string?',
        errorKind: 'CloudIdErrorKind?',
      },
    },
  },
  apis: {
    NativeSyncApi: {
      direction: 'app-to-host',
      doc: "The device's media library: albums, assets, changes, hashes and trash.",
      methods: {
        shouldFullSync: { returns: 'bool' },
        getMediaChanges: { returns: 'SyncDelta' },
        checkpointSync: {},
        getAlbums: { returns: 'List<PlatformAlbum>' },
        getAssetIdsForAlbum: { args: { albumId: 'string' }, returns: 'List<string>' },
        getAssetsCountSince: { args: { albumId: 'string', timestamp: 'int' }, returns: 'int' },
        getAssetsForAlbum: {
          args: { albumId: 'string', updatedTimeCond: 'int?' },
          returns: 'List<PlatformAsset>',
        },
        hashAssets: {
          args: { assetIds: 'List<string>', selectedForBackup: 'bool' },
          returns: 'List<HashResult>',
        },
        cancelHashing: {},
        cancelSync: {},
        getTrashedAssets: { returns: 'Map<string, List<PlatformAsset>>' },
        restoreFromTrashById: { args: { assetId: 'string', type: 'int' }, returns: 'bool' },
      },
    },
  },
});
