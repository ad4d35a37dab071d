// The tables of the main database that mirror the server, and a main database opened through a
// pool client, for the remote-sync tests, stress runs and benchmark.
import { MainDatabase } from '../../../../data/db/main/database';
import { timelineCacheSetup } from '../../../../data/db/main/query/timeline_cache';
import { serverMirrorTables } from '../../../../infrastructure/repositories/sync_stream.repository';
import {
  defaultConnectionOptions,
  SqliteOpenFactory,
  type SqlitePoolClient,
} from '../../../../runtime/sql';

/** Every table that mirrors the server, the edition's included. */
export const mirrorTables: readonly string[] = [
  ...serverMirrorTables,
  'shared_space_entity',
  'shared_space_member_entity',
  'shared_space_asset_entity',
  'shared_space_album_entity',
  'shared_space_album_link_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_folder_entity',
  'shared_space_album_hidden_entity',
  'shared_space_library_entity',
  'library_entity',
];

/**
 * The main database at `path` through `pool`, with its migration run at the first statement;
 * with `timelineCache` the pool attaches the timeline's cache file as the app's does.
 */
export async function openMain(
  pool: SqlitePoolClient,
  path: string,
  timelineCache = false,
): Promise<MainDatabase> {
  const options = timelineCache
    ? { ...defaultConnectionOptions, attach: timelineCacheSetup(path) }
    : defaultConnectionOptions;
  const connection = pool.connection(new SqliteOpenFactory(path, options));
  await connection.initialize();
  const handle = await pool.attach(path, async () => {
    throw new Error('the pool should be open');
  });
  return MainDatabase.sqlite(connection, handle);
}
