import {
  type CompanionOf,
  dateTime,
  defineTable,
  intEnum,
  integer,
  type RowOf,
  type TableManager,
  text,
} from '../../table';

/** Stored order of `LogLevel`, the log model's level. */
export const logLevels = [
  'all',
  'finest',
  'finer',
  'fine',
  'config',
  'info',
  'warning',
  'severe',
  'shout',
  'off',
] as const;
export type LogLevel = (typeof logLevels)[number];

/** One log record. A rowid table: the auto-incrementing id never hands out a deleted row's id again. */
export const $LogMessageEntityTable = defineTable({
  name: 'logger_messages',
  className: 'LogMessageEntity',
  columns: {
    id: integer().autoIncrement(),
    message: text(),
    details: text().nullable(),
    level: intEnum('LogLevel', logLevels),
    createdAt: dateTime(),
    logger: text().nullable(),
    stack: text().nullable(),
  },
  primaryKey: ['id'],
});

export const LogMessageEntityData = $LogMessageEntityTable.Data;
export type LogMessageEntityData = RowOf<typeof $LogMessageEntityTable>;
export const LogMessageEntityCompanion = $LogMessageEntityTable.Companion;
export type LogMessageEntityCompanion = CompanionOf<typeof $LogMessageEntityTable>;
export type $$LogMessageEntityTableTableManager = TableManager<typeof $LogMessageEntityTable>;
