import { join } from 'node:path';
import type { SqlitePoolService } from './pool_service';

/** SQLite's own default bound: a database it lets grow freely. */
const unbounded = 4294967294;

/**
 * Makes the writer of an open database fail to grow with SQLITE_FULL, as on a full disk, or lets
 * it grow again. SQLite keeps `max_page_count` at least the current size, so 1 means "no more".
 */
export async function setDatabaseFull(
  sqlite: SqlitePoolService,
  documentsDir: string,
  file: string,
  full: boolean,
): Promise<void> {
  const path = join(documentsDir, file);
  const session = sqlite.session();
  try {
    for (const request of [
      { kind: 'open', path } as const,
      {
        kind: 'execute',
        path,
        statement: { sql: `PRAGMA max_page_count = ${full ? 1 : unbounded}`, parameters: [] },
      } as const,
    ]) {
      const reply = await session.request(request);
      if (reply.kind === 'error') throw new Error(reply.error.message);
    }
  } finally {
    await session.close();
  }
}
