/*
 * Checks that ending one session of a pool service leaves other sessions on the same database file
 * working, and that a session closed early leaves no writer lease behind. Each test gets a fresh
 * service and directory, then drives sessions directly or through the remote client layer. Row
 * counts carry the proof: they add up across sessions on one file, so a lost write or a closed
 * pool shows as a wrong count or a rejection.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SqlitePoolClient, type SqlitePoolTransport } from '../../src/runtime/sql';
import { SqlitePoolService } from './pool_service';
import { RemotePoolSessions } from './remote_sessions';

let dir: string;
let service: SqlitePoolService;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pool-close-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
});

afterEach(async () => {
  // The service closes before its directory is removed, so no connection still has files open
  // there.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

const stmt = (sql: string, ...parameters: (string | number)[]) => ({ sql, parameters });

type Connection = ReturnType<SqlitePoolClient['connection']>;

const connect = (session: SqlitePoolTransport, path: string) =>
  new SqlitePoolClient(session).connection(path);

/** Writes a row on a connection kept open, so a pool closed under it shows. */
async function writeAndCount(db: Connection, name: string) {
  // Several sessions run this on one file, so the table may exist already and its rows accumulate.
  await db.execute(stmt('CREATE TABLE IF NOT EXISTS item (name TEXT NOT NULL)'));
  await db.execute(stmt('INSERT INTO item (name) VALUES (?)', name));
  const [row] = await db.select(stmt('SELECT COUNT(*) AS n FROM item'));
  // A missing row gives NaN, which fails the callers' `toBe` checks.
  return Number(row?.n);
}

// A job's session that ends while the next job's session on the same file starts: the pool
// of the file is closed only once no session holds it.
test.each([
  ['before the stale close', 'before'],
  ['while the stale close runs', 'during'],
  ['after the stale close', 'after'],
] as const)('a live session that opens %s keeps its pool', async (_, when) => {
  const path = join(dir, 'main.sqlite');
  const stale = service.session();
  const liveSession = service.session();
  await writeAndCount(connect(stale, path), 'stale');
  let closing: Promise<void> | undefined;
  if (when === 'after') await stale.close();
  else if (when === 'during') closing = stale.close();
  const live = connect(liveSession, path);
  // Two rows: one from the stale session and this one, whichever way the close was ordered.
  await expect(writeAndCount(live, 'live')).resolves.toBe(2);
  if (when === 'before') closing = stale.close();
  // In the 'after' case `closing` is undefined and this waits for nothing.
  await closing;
  // A close sent again by the stale side, as a late reply of its own would.
  await stale.close();
  await expect(writeAndCount(live, 'live again')).resolves.toBe(3);
  await liveSession.close();
});

test("a remote client's disconnect, as its idle probe ends it, leaves the others' pool open", async () => {
  const sessions = new RemotePoolSessions(service);
  const link = { notice: async () => {}, isAlive: async () => true };
  const remote = (client: string): SqlitePoolTransport => ({
    request: (request) => sessions.request(client, request, link),
    onNotice: () => () => {},
  });
  const path = join(dir, 'main.sqlite');
  await writeAndCount(connect(remote('stale'), path), 'stale');
  const live = connect(remote('live'), path);
  // `disconnect` is called first and not awaited alone, so the live client's write overlaps the
  // closing of the stale session.
  const [, count] = await Promise.all([sessions.disconnect('stale'), writeAndCount(live, 'live')]);
  expect(count).toBe(2);
  await expect(writeAndCount(live, 'live again')).resolves.toBe(3);
  await sessions.close();
});

test('a session closed while its first write waits for the file to open takes no lease', async () => {
  const path = join(dir, 'main.sqlite');
  const setup = { busyTimeoutMs: 30_000, readConnections: 1, pragmas: [] };
  const gone = service.session();
  // None of these three calls is awaited before the next, so the close arrives while the begin is
  // still pending.
  const opening = gone.request({ kind: 'open', path, setup });
  const begin = gone.request({ kind: 'begin', path, mode: 'transaction' });
  const closing = gone.close();
  await opening;
  // The refused begin resolves with an error reply; it does not reject.
  await expect(begin).resolves.toMatchObject({ kind: 'error' });
  await closing;
  await expect(gone.request({ kind: 'begin', path, mode: 'transaction' })).resolves.toMatchObject({
    kind: 'error',
    error: { message: 'The client closed' },
  });
  const live = service.session();
  await live.request({ kind: 'open', path, setup });
  // The count is 1 because the ended session wrote nothing.
  await expect(writeAndCount(connect(live, path), 'live')).resolves.toBe(1);
  await live.close();
});
