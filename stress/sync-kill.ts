// The sync checkpoint across killed processes: a remote sync of a 10,000-line ingest (assets and
// their exif) from the stand-in server on loopback, in a process of its own that is SIGKILLed at
// a random point or the moment the server records one of its acknowledgements (where an
// acknowledgement sent before its commit is caught every time), then a fresh sync to the end.
// After each kill: SQLite's integrity check, the
// lines the server holds as acknowledged that are missing from the tables, and checkpoints past
// the last line committed; after the resume: duplicate rows and rows missing.
//   npm run stress -- sync-kill [--quick] [--seed N]

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { addTestAsset, readSyncStream, signIn } from '../devserver/testing';
import { builtEntry } from '../scripts/entries.mjs';
import { stressLine } from '../scripts/stress';
import { generator } from './fixtures/random';
import { type CheckedType, checkedLines, seqOf } from './fixtures/sync_stress';

const NAME = 'sync-kill';
const child = builtEntry(resolve(import.meta.dirname, 'fixtures', 'sync_kill_child.ts'));

const checked = checkedLines;

function tableExists(db: Database.Database, table: string): boolean {
  const row = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  return row !== undefined;
}

function runChild(server: RunningDevServer, token: string, dir: string): ChildProcess {
  return spawn(process.execPath, [child, server.apiUrl, token, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The child's exit with its output; `onOpened` runs when it says its database is open. */
function exited(
  process: ChildProcess,
  onOpened: () => void = () => {},
): Promise<{ code: number | null; output: string }> {
  let output = '';
  process.stdout?.on('data', (chunk) => {
    const opened = !output.includes('opened');
    output += String(chunk);
    if (opened && output.includes('opened')) onOpened();
  });
  return new Promise((done) => process.on('exit', (code) => done({ code, output })));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const points = values.quick ? 4 : 200;
  const assets = values.quick ? 500 : 5000;
  const random = generator(Number(values.seed));
  const server = await startDevServer();
  const first = await signIn(server, { name: 'Kai', email: 'kai@example.com' });
  const userId = server.store.sessionByToken(first)!.user_id;
  for (let n = 0; n < assets; n++) addTestAsset(server.store, userId);
  // The lines a fresh session gets, with their tokens.
  const reference = (await readSyncStream(server, first, ['AssetsV2', 'AssetExifsV1'])).filter(
    (line) => line.type in checked,
  );
  const expected = Object.fromEntries(
    Object.entries(checked).map(([type, { idOf }]) => [
      type,
      reference.filter((line) => line.type === type).map((line) => idOf(line.data as never)),
    ]),
  ) as Record<CheckedType, string[]>;
  // Every acknowledgement the server records, in order, by type.
  const recorded: string[] = [];
  let onAck = () => {};
  const changes = server.store.changes;
  const setAck = changes.setAck.bind(changes);
  changes.setAck = (sessionId, type, ack) => {
    setAck(sessionId, type, ack);
    recorded.push(type);
    onAck();
  };
  const counts = {
    atAck: 0,
    integrity: 0,
    ackedMissing: 0,
    checkpointsPast: 0,
    duplicates: 0,
    missingAfterResume: 0,
    resumesFailed: 0,
    interrupted: 0,
    partial: 0,
  };

  const session = async () => {
    const token = await signIn(server, { userId });
    const dir = await mkdtemp(join(tmpdir(), 'sync-kill-'));
    return { token, dir, sessionId: server.store.sessionByToken(token)!.id };
  };
  const full = async (token: string, dir: string, onOpened?: () => void) => {
    const { code, output } = await exited(runChild(server, token, dir), onOpened);
    return code === 0 && output.includes('synced');
  };

  try {
    // How long an uninterrupted ingest takes once the database is open.
    const timed = await session();
    let opened = 0;
    const ok = await full(timed.token, timed.dir, () => {
      opened = performance.now();
    });
    if (!ok) throw new Error('An uninterrupted sync failed');
    const ingestMs = performance.now() - opened;
    // The acknowledgements of an uninterrupted ingest that carry checked lines.
    const ackPoints = recorded.flatMap((type, n) => (type in checked ? [n + 1] : []));
    if (ackPoints.length === 0) throw new Error('An uninterrupted sync acknowledged nothing');
    await rm(timed.dir, { recursive: true, force: true });

    for (let point = 0; point < points; point++) {
      const { token, dir, sessionId } = await session();
      const running = runChild(server, token, dir);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Every other point kills the child as the server records its k-th acknowledgement,
      // before the child hears the answer.
      const atAck = point % 2 === 1;
      if (atAck) {
        counts.atAck++;
        const target = ackPoints[Math.floor(random() * ackPoints.length)]!;
        const start = recorded.length;
        onAck = () => {
          if (recorded.length - start === target) running.kill('SIGKILL');
        };
      }
      const ended = exited(running, () => {
        if (!atAck) timer = setTimeout(() => running.kill('SIGKILL'), ingestMs * random());
      });
      const { code } = await ended;
      clearTimeout(timer);
      onAck = () => {};
      if (code !== 0) counts.interrupted++;

      const file = join(dir, 'main.sqlite');
      let db: Database.Database | null = null;
      try {
        db = new Database(file, { fileMustExist: true });
      } catch {
        // Killed before the file was made: nothing stored, nothing acknowledged.
      }
      const acks = server.store.db
        .prepare('SELECT type, ack FROM sync_acks WHERE session_id = ?')
        .all(sessionId) as { type: string; ack: string }[];
      if (db) {
        const integrity = db.pragma('integrity_check', { simple: true });
        if (integrity !== 'ok') counts.integrity++;
        const stored = Object.values(checked).reduce(
          (sum, { table }) =>
            sum +
            (tableExists(db!, table)
              ? (db!.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
              : 0),
          0,
        );
        if (stored > 0 && stored < reference.length) counts.partial++;
      }
      for (const [type, { table, column, idOf }] of Object.entries(checked)) {
        const checkpoint = acks.find((ack) => ack.type === type);
        if (!checkpoint) continue;
        const stored = new Set(
          db && tableExists(db, table)
            ? (db.prepare(`SELECT ${column} AS id FROM ${table}`).all() as { id: string }[]).map(
                (row) => row.id,
              )
            : [],
        );
        const lines = reference.filter((line) => line.type === type);
        const acked = lines.filter((line) => seqOf(line.ack) <= seqOf(checkpoint.ack));
        counts.ackedMissing += acked.filter((line) => !stored.has(idOf(line.data as never))).length;
        const lastCommitted = Math.max(
          -1,
          ...lines.filter((line) => stored.has(idOf(line.data as never))).map((l) => seqOf(l.ack)),
        );
        if (seqOf(checkpoint.ack) > lastCommitted) counts.checkpointsPast++;
      }
      db?.close();

      if (!(await full(token, dir))) {
        counts.resumesFailed++;
      } else {
        const resumed = new Database(file, { readonly: true });
        for (const [type, { table, column }] of Object.entries(checked)) {
          const { rows, distinct } = resumed
            .prepare(
              `SELECT COUNT(*) AS rows, COUNT(DISTINCT ${column}) AS "distinct" FROM ${table}`,
            )
            .get() as { rows: number; distinct: number };
          const want = expected[type as CheckedType];
          counts.duplicates += rows - distinct + Math.max(0, distinct - want.length);
          const present = new Set(
            (resumed.prepare(`SELECT ${column} AS id FROM ${table}`).all() as { id: string }[]).map(
              (row) => row.id,
            ),
          );
          counts.missingAfterResume += want.filter((id) => !present.has(id)).length;
        }
        resumed.close();
      }
      await rm(dir, { recursive: true, force: true });
    }
  } finally {
    await server.close();
  }
  console.log(
    `${points} kills of a ${reference.length}-line ingest (${counts.atAck} at an acknowledgement, ${counts.interrupted} mid-sync, ${counts.partial} with part of it stored): ` +
      `${counts.integrity} integrity_check failures, ${counts.ackedMissing} acknowledged lines missing, ` +
      `${counts.checkpointsPast} checkpoints past a committed line, ${counts.duplicates} duplicate rows ` +
      `and ${counts.missingAfterResume} rows missing after the resume, ${counts.resumesFailed} resumes failed`,
  );
  const failures =
    counts.integrity +
    counts.ackedMissing +
    counts.checkpointsPast +
    counts.duplicates +
    counts.missingAfterResume +
    counts.resumesFailed;
  console.log(stressLine(NAME, points, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
