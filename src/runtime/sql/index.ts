export { BatchChain, chainBroken, isChainBroken } from './batch_chain';
export {
  batchBytes,
  batchMessage,
  batchOpCode,
  EncodedBatch,
  MessageAhead,
  writeStatements,
} from './batch_wire';
export { compiledFunction } from './compiled';
export {
  type BatchOptions,
  type BatchStatement,
  type BoundStatement,
  boundStatements,
  DatabaseExecutor,
  type DatabaseExecutorOptions,
  type ExecuteOptions,
  type OpenTransaction,
  type SqlExecutor,
  watchRows,
} from './executor';
export { drainedRows, followTable } from './follow';
export {
  createKysely,
  ExecutorDialect,
  tablesRead,
  tablesWritten,
  watchQuery,
} from './kysely_dialect';
export {
  defaultConnectionOptions,
  type SqliteConnectionOptions,
  SqliteOpenFactory,
} from './open_factory';
export {
  type HostDirectories,
  PooledSqliteConnection,
  PoolHandle,
  SqlitePoolClient,
  type SqlRow,
  type StatementResult,
} from './pool_client';
export {
  type BatchLink,
  chainBrokenCode,
  isPoolNotice,
  type LeaseMode,
  type PoolErrorData,
  type PoolNotice,
  type PoolPragma,
  type PoolReply,
  type PoolRequest,
  type PoolSetup,
  poolNotOpenCode,
  type SqlitePoolTransport,
} from './protocol';
export {
  type KnownRead,
  knownReadBytes,
  ReadHandles,
  type ReadRequest,
  readHandleLimit,
  readReplyBytes,
  readReplyOf,
  readRequestBytes,
  readRequestOf,
} from './read_wire';
export { integerColumn, nullableTextColumn, textColumn } from './row_readers';
export { primaryResultCode, SqliteException, SqlPoolError } from './sqlite_error';
export { isSqlValue, type SqlStatement, type SqlValue, textPlaces } from './statement';
export {
  distinctUpdates,
  LocalStreamQueries,
  PoolStreamQueries,
  type StreamQueryStore,
  type TableUpdate,
  type UpdateKind,
} from './stream_queries';
