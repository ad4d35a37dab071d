import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $UserEntityTable } from '../user/user_entity';

/** Stored order of `MemoryTypeEnum`; the server's order differs, so writers map by member. */
export const memoryTypes = ['onThisDay', 'rule', 'birthday'] as const;
export type MemoryTypeEnum = (typeof memoryTypes)[number];

/** One memory of the user; `data` is the server's data object as JSON text, kept as it came. */
export const $MemoryEntityTable = defineTable({
  name: 'memory_entity',
  className: 'MemoryEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    deletedAt: dateTime().nullable(),
    ownerId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    type: intEnum('MemoryTypeEnum', memoryTypes),
    data: text(),
    isSaved: boolean().withDefault(false),
    memoryAt: dateTime(),
    seenAt: dateTime().nullable(),
    showAt: dateTime().nullable(),
    hideAt: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

export const MemoryEntityData = $MemoryEntityTable.Data;
export type MemoryEntityData = RowOf<typeof $MemoryEntityTable>;
export const MemoryEntityCompanion = $MemoryEntityTable.Companion;
export type MemoryEntityCompanion = CompanionOf<typeof $MemoryEntityTable>;
export type $$MemoryEntityTableTableManager = TableManager<typeof $MemoryEntityTable>;
