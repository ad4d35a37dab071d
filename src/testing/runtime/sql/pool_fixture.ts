// A real pool service over a temporary documents directory, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PoolSession, SqlitePoolService } from '../../../../host/sqlite/pool_service';
import { SqlitePoolClient } from '../../../runtime/sql/pool_client';

export interface PoolFixture {
  dir: string;
  service: SqlitePoolService;
  /** A new client, as another isolate would have. */
  client(): SqlitePoolClient;
  dispose(): Promise<void>;
}

/** Over a temporary folder removed at dispose, or over `keptDir`, which stays. */
export async function createPoolFixture(keptDir?: string): Promise<PoolFixture> {
  const dir = keptDir ?? (await mkdtemp(join(tmpdir(), 'sql-')));
  const service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const sessions: PoolSession[] = [];
  return {
    dir,
    service,
    client() {
      const session = service.session();
      sessions.push(session);
      return new SqlitePoolClient(session);
    },
    async dispose() {
      await Promise.all(sessions.map((session) => session.close()));
      await service.close();
      if (keptDir === undefined) await rm(dir, { recursive: true, force: true });
    },
  };
}
