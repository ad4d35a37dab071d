/** Run on the write connection whenever a database opens, after its schema is created or migrated. */
export const openTimePragmas = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA journal_mode = WAL',
  'PRAGMA busy_timeout = 30000',
  'PRAGMA cache_size = -32000',
  'PRAGMA temp_store = MEMORY',
] as const;
