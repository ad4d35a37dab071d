/*
 * Links server assets to memories, many to many. Both foreign keys cascade: deleting a memory
 * removes its links but not the assets, and deleting an asset takes it out of each memory that
 * held it. Both parent rows must exist before a link is inserted.
 */
import {
  type CompanionOf,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $RemoteAssetEntityTable } from '../remote/remote_asset_entity';
import { $MemoryEntityTable } from './memory_entity';

/** One server asset belonging to one memory. */
export const $MemoryAssetEntityTable = defineTable({
  name: 'memory_asset_entity',
  className: 'MemoryAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    memoryId: text().references(() => $MemoryEntityTable, 'id', 'cascade'),
  },
  primaryKey: ['assetId', 'memoryId'],
});

export const MemoryAssetEntityData = $MemoryAssetEntityTable.Data;
export type MemoryAssetEntityData = RowOf<typeof $MemoryAssetEntityTable>;
export const MemoryAssetEntityCompanion = $MemoryAssetEntityTable.Companion;
export type MemoryAssetEntityCompanion = CompanionOf<typeof $MemoryAssetEntityTable>;
export type $$MemoryAssetEntityTableTableManager = TableManager<typeof $MemoryAssetEntityTable>;
