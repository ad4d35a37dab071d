import { type RawBuilder, sql } from 'kysely';
import type { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import type { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import type { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import type { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import type { SyncStackV1 } from '../../openapi/model/sync_stack_v1';
import type { Logger } from '../../runtime/logging';
import { type BatchChain, isChainBroken, type SqlExecutor } from '../../runtime/sql';
import { type RunnableStatement, runBatch } from './db_statements';

/** Names the stream a batch came from in the error log; the user's own by default. */
export interface SyncWriteOptions {
  readonly debugLabel?: string;
}

/** The core writers that the edition's writers hand assets and stacks to, with their label. */
export interface CoreAssetWriters {
  updateAssetsV1(records: readonly SyncAssetV1[], options?: SyncWriteOptions): Promise<void>;
  updateAssetsV2(records: readonly SyncAssetV2[], options?: SyncWriteOptions): Promise<void>;
  updateAssetsExifV1(
    records: readonly SyncAssetExifV1[],
    options?: SyncWriteOptions,
  ): Promise<void>;
  updateStacksV1(records: readonly SyncStackV1[], options?: SyncWriteOptions): Promise<void>;
  deleteStacksV1(records: readonly SyncStackDeleteV1[], options?: SyncWriteOptions): Promise<void>;
}

// [Note: sync writer frame]
// A sync writer turns one batch of records into statements from the records alone (it reads
// nothing), runs them as one batch transaction in record order, and the tables they touch are
// announced once the batch commits. Any failure, while building or running, is logged at SEVERE
// with the writer's text and rethrown as it came: one bad record fails the whole batch, and the
// sync driver decides what follows. An empty batch runs nothing and announces nothing.

/** Runs `body`; a failure is logged at SEVERE as `text` with its stack and rethrown unchanged. */
export async function logFailure<T>(log: Logger, text: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    // Not a failure of its own: one before it on its chain did not commit.
    if (!isChainBroken(error))
      log.severe(text, error, error instanceof Error ? error.stack : undefined);
    throw error;
  }
}

/**
 * A write built ahead. Given a chain, it sends every batch it writes on it at once, in order,
 * each run only once the one before committed (see [Note: batch chains]); one of them not run
 * for that fails the write as the chain's refusal, and the write may be called again.
 */
export interface PreparedWrite {
  (chain?: BatchChain): Promise<void>;
  readonly chains: true;
}

/**
 * Builds now and writes when the returned write is called, so that one batch can be built while
 * the one before it is being written. A build failure is thrown by the write, logged as `text`.
 */
export function prepared<S>(
  log: Logger,
  text: string,
  build: () => S,
  write: (built: S, chain?: BatchChain) => Promise<void>,
): PreparedWrite {
  let built: { readonly value: S } | { readonly error: unknown };
  try {
    built = { value: build() };
  } catch (error) {
    built = { error };
  }
  const run = (chain?: BatchChain) =>
    logFailure(log, text, async () => {
      if ('error' in built) throw built.error;
      await write(built.value, chain);
    });
  return Object.assign(run, { chains: true as const });
}

/** The statements of each record, in record order, as one batch (see [Note: sync writer frame]). */
export function writeBatch<R>(
  log: Logger,
  text: string,
  executor: SqlExecutor,
  records: readonly R[],
  build: (record: R) => RunnableStatement | readonly RunnableStatement[],
): Promise<void> {
  return logFailure(log, text, () => runBatch(executor, records.flatMap(build)));
}

/**
 * An upsert's SET list that takes each of the insert's columns but the keys from the row the
 * insert proposed (`excluded`), so that a row's values are bound once, not twice.
 */
export function fromExcluded<V extends object, K extends keyof V>(
  values: V,
  ...keys: K[]
): { [C in Exclude<keyof V, K>]: RawBuilder<V[C]> } {
  const set: Record<string, RawBuilder<unknown>> = {};
  for (const column of Object.keys(values)) {
    if (!keys.includes(column as K)) set[column] = sql.ref(`excluded.${column}`);
  }
  return set as { [C in Exclude<keyof V, K>]: RawBuilder<V[C]> };
}

/** An upsert's SET list: the insert's columns without the key columns. */
export function withoutKeys<V extends object, K extends keyof V>(
  values: V,
  ...keys: K[]
): Omit<V, K> {
  const set = { ...values };
  for (const key of keys) delete set[key];
  return set;
}
