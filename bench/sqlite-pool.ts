// SQL through the executor and the host's pool against better-sqlite3 in one process with a
// reused statement, and a page-like client over the bridge's WebSocket (the page's code bundled,
// as the page runs it, rather than through this process's TypeScript loader) against its floor:
// a raw loopback WebSocket echo of the bridge's own bytes (the read's call one way, its reply
// the other) and then the same read by a prepared better-sqlite3 statement, each op one after
// the other. Rounds alternate ours and the floor; each ratio is the median of the per-round
// ratios, and the last line judges every goal.
//   npm run bench -- sqlite-pool [--quick]

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { HostBridge } from '../host/bridge';
import { serveSqlitePool } from '../host/sqlite/bridge_service';
import { SqlitePoolService } from '../host/sqlite/pool_service';
import { builtEntry } from '../scripts/entries.mjs';
import {
  DatabaseExecutor,
  defaultConnectionOptions,
  LocalStreamQueries,
  SqliteOpenFactory,
  SqlitePoolClient,
  type SqlValue,
} from '../src/runtime/sql';
import { median } from './support/stats';

/**
 * Highest allowed ratio of our time per op to the floor's; a ratio equal to its goal counts as
 * met. `cases` is typed by these keys, so a new goal needs a case to compile, but the report loop
 * at the end names its cases by hand.
 */
const goals = { point: 4, page: 1.5, batch: 1.3, bridge: 1.3 };
const tableSql =
  'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size INTEGER NOT NULL, ' +
  'created_at TEXT NOT NULL, favorite INTEGER NOT NULL, checksum BLOB)';
const insertSql =
  'INSERT INTO item (name, size, created_at, favorite, checksum) VALUES (?, ?, ?, ?, ?)';
const pointSql = 'SELECT * FROM item WHERE id = ?';
/**
 * Seeks by primary key rather than by offset, so a page costs about the same wherever it starts.
 */
const pageSql = 'SELECT * FROM item WHERE id > ? ORDER BY id LIMIT 1024';
const rowCount = 20_000;

/**
 * The values bound by `insertSql`, in its column order and without an id, which SQLite assigns.
 * `row(61)` gives `IMG_61.HEIC`, size 2000061, second 01, favorite 0 and a checksum of twenty
 * bytes of 61.
 */
function row(i: number): SqlValue[] {
  return [
    `IMG_${i}.HEIC`,
    2_000_000 + i,
    `2024-05-01T10:00:${String(i % 60).padStart(2, '0')}.000Z`,
    i % 5 === 0 ? 1 : 0,
    new Uint8Array(20).fill(i % 251),
  ];
}

/**
 * A fixed start makes the sequence of ids repeat from run to run. Both sides of a case draw from
 * this one sequence, so they read different ids of the same spread.
 */
let seed = 1;
const nextId = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  // Ids fall in 1 to `rowCount`, all of them seeded. The first call turns seed 1 into 1103527590,
  // whose remainder by 20,000 is 7590, so it returns 7591.
  return 1 + (seed % rowCount);
};

type Op = () => Promise<unknown> | unknown;

/**
 * Mean microseconds per op, each op awaited before the next starts. Nanoseconds are divided by 1e3
 * and then by the count: 2,000 ops in 10 ms come to 5 µs. Synchronous ops are awaited too, so both
 * sides carry the loop's own cost.
 */
async function perOp(op: Op, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await op();
  return Number(process.hrtime.bigint() - start) / 1e3 / count;
}

/**
 * The bridge served on loopback; `last` holds the last message each way, as sent, until
 * `stopRecording`, after which the sockets carry their messages uncopied.
 */
async function serveBridge(bridge: HostBridge): Promise<{
  url: string;
  last: { request?: Uint8Array; reply?: Uint8Array };
  stopRecording(): void;
  close(): Promise<void>;
}> {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  const last: { request?: Uint8Array; reply?: Uint8Array } = {};
  const stops: (() => void)[] = [];
  sockets.on('connection', (socket) => {
    const record = (data: Buffer) => {
      // Copied, so that the recorded bytes stay as they were whatever later happens to the
      // socket's buffer.
      last.request = new Uint8Array(data);
    };
    socket.on('message', record);
    const send = socket.send.bind(socket) as (data: Uint8Array, ...rest: unknown[]) => void;
    // An own property on this one socket hides the prototype's `send`; the bound original taken
    // above still does the sending.
    (socket as { send: unknown }).send = (data: Uint8Array, ...rest: unknown[]) => {
      last.reply = new Uint8Array(data);
      send(data, ...rest);
    };
    stops.push(() => {
      socket.off('message', record);
      // Removing the own property brings the prototype's `send` back, leaving no wrapper in the
      // timed path.
      delete (socket as { send?: unknown }).send;
    });
    // Attached after the recording is in place, so the bridge's first message is already seen in
    // either direction.
    bridge.attachWebSocket(socket);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    last,
    stopRecording: () => {
      // `splice(0)` empties the list as it runs it, so a second call does nothing.
      for (const stop of stops.splice(0)) stop();
    },
    close: () =>
      new Promise((resolve) => {
        // The HTTP server's close callback waits for open connections to end, so clients are cut
        // off first; otherwise a client still connected would hold up the shutdown.
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
      }),
  };
}

/**
 * A loopback WebSocket that answers each `request` with `reply`: the transport's own round trip
 * of the bridge's bytes, the floor under the bridge's figure beside the read itself.
 */
async function serveEcho(
  request: Uint8Array,
  reply: Uint8Array,
): Promise<{ roundTrip(): Promise<unknown>; close(): Promise<void> }> {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  // The content of the incoming message is not looked at: any message gets the same recorded
  // reply.
  sockets.on('connection', (socket) => socket.on('message', () => socket.send(reply)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    roundTrip: () =>
      new Promise((resolve) => {
        // Listens before sending, and takes the next message as the answer. Replies carry no id to
        // match, so only one round trip may be under way at a time, which `perOp` ensures by
        // awaiting each op.
        socket.once('message', resolve);
        socket.send(request);
      }),
    close: () =>
      new Promise((resolve) => {
        socket.close();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
      }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const quick = values.quick;
  const rounds = quick ? 2 : 9;
  const counts = quick
    ? { point: 50, page: 3, batch: 2, bridge: 50 }
    : { point: 2_000, page: 40, batch: 20, bridge: 2_000 };

  const dir = mkdtempSync(join(tmpdir(), 'bench-sqlite-pool-'));
  const direct = new Database(join(dir, 'direct.sqlite'));
  direct.pragma('journal_mode = WAL');
  // In WAL mode, NORMAL spares a sync to disk at each commit, which would otherwise weigh heavily
  // on the batch case.
  direct.pragma('synchronous = NORMAL');
  direct.exec(tableSql);
  const directInsert = direct.prepare(insertSql);
  // One transaction for all the seed rows, instead of a commit for each. Ids run from 1 in
  // insertion order, so id 1 holds `row(0)`.
  direct.transaction(() => {
    for (let i = 0; i < rowCount; i++) directInsert.run(...row(i));
  })();
  const directPoint = direct.prepare(pointSql);
  const directPage = direct.prepare(pageSql);
  const directBatch = direct.transaction((rows: SqlValue[][]) => {
    for (const values of rows) directInsert.run(...values);
  });

  const service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const path = join(dir, 'pool.sqlite');
  const session = service.session();
  const local = new SqlitePoolClient(session);
  const executor = new DatabaseExecutor(
    local.connection(new SqliteOpenFactory(path, defaultConnectionOptions)),
    new LocalStreamQueries(),
  );
  await executor.execute(tableSql);
  const seedRows = Array.from({ length: rowCount }, (_, i) => ({
    sql: insertSql,
    parameters: row(i),
  }));
  // The same rows in the same order as the direct database, so an id finds equal content on both
  // sides.
  await executor.batch(seedRows);

  const bridge = new HostBridge();
  // The bridge serves the same service that the local executor uses, and the page client below
  // opens the same path, so it reads the table already created and seeded here.
  const served = serveSqlitePool(bridge, service);
  const endpoint = await serveBridge(bridge);
  const socket = new WebSocket(endpoint.url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The types come from the fixture's source, while the code that runs is its built entry, found
  // at run time.
  const page: typeof import('./fixtures/page_sql') = await import(
    pathToFileURL(builtEntry('bench/fixtures/page_sql.ts')).href
  );
  const pageClient = page.connectSqlitePool(page.webSocketMessenger(socket as never));
  const pageExecutor = new page.DatabaseExecutor(
    pageClient.connection(path),
    new page.LocalStreamQueries(),
  );

  // The bytes of one point read over the bridge, each way, for the echo to carry.
  await pageExecutor.select(pointSql, [nextId()]);
  // The select above has been awaited, so `last` now holds its request and reply. Recording ends
  // here to keep the copying out of the timed reads.
  endpoint.stopRecording();
  const { request, reply } = endpoint.last;
  if (!request || !reply) throw new Error('The bridge carried no point read');
  const echo = await serveEcho(request, reply);

  // Rows have no id, so the same batch can be inserted again and again. Both tables grow alike: a
  // full run adds 20 batches in the warm-up and in each of 9 rounds, 200,000 rows a side. Point
  // reads stay within the first 20,000 ids.
  const batchRows = Array.from({ length: 1_000 }, (_, i) => row(i));
  const batchStatements = batchRows.map((parameters) => ({ sql: insertSql, parameters }));
  // Each case holds its label, our op, the floor's op and the ops per round. Page starts are taken
  // modulo 18,976, so the highest, 18975, still has 1,024 rows after it.
  const cases: Record<keyof typeof goals, [string, Op, Op, number]> = {
    point: [
      'point SELECT by id, pool against direct',
      () => executor.select(pointSql, [nextId()]),
      () => directPoint.get(nextId()),
      counts.point,
    ],
    page: [
      '1,024-row page, pool against direct',
      () => executor.select(pageSql, [nextId() % (rowCount - 1024)]),
      () => directPage.all(nextId() % (rowCount - 1024)),
      counts.page,
    ],
    batch: [
      '1,000-row batch insert, pool against direct',
      () => executor.batch(batchStatements),
      () => directBatch(batchRows),
      counts.batch,
    ],
    bridge: [
      'point SELECT, page over the bridge against its floor',
      () => pageExecutor.select(pointSql, [nextId()]),
      async () => {
        // Echo and read run one after the other, so the floor is the sum of the two.
        await echo.roundTrip();
        return directPoint.get(nextId());
      },
      counts.bridge,
    ],
  };

  const ratios = new Map<keyof typeof goals, number[]>();
  // Microseconds per op for each round, ours first and the floor's second.
  const times = new Map<keyof typeof goals, [number[], number[]]>();
  for (const [name, [, ours, theirs, count]] of Object.entries(cases) as [
    keyof typeof goals,
    (typeof cases)[keyof typeof goals],
  ][]) {
    // A round's worth of each first, so that both run compiled as an app's long-lived reads do.
    await perOp(ours, count);
    // The warm-up's times are dropped; only the rounds below are recorded.
    await perOp(theirs, count);
    ratios.set(name, []);
    times.set(name, [[], []]);
  }
  for (let round = 0; round < rounds; round++) {
    for (const [name, [, ours, theirs, count]] of Object.entries(cases) as [
      keyof typeof goals,
      (typeof cases)[keyof typeof goals],
    ][]) {
      // Each goes first in every other round.
      let a: number;
      let b: number;
      if (round % 2 === 0) {
        a = await perOp(ours, count);
        b = await perOp(theirs, count);
      } else {
        b = await perOp(theirs, count);
        a = await perOp(ours, count);
      }
      // Divides two times taken back to back, so a slowdown that spans the round largely cancels
      // out.
      ratios.get(name)?.push(a / b);
      times.get(name)?.[0].push(a);
      times.get(name)?.[1].push(b);
    }
  }

  let worst = { name: '', ratio: 0, over: 0 };
  for (const name of ['point', 'page', 'batch', 'bridge'] as const) {
    const [label] = cases[name];
    // The median of the ratios, which may differ slightly from the quotient of the two median
    // times printed beside it.
    const ratio = median(ratios.get(name) ?? []);
    const [ours, theirs] = times.get(name) ?? [[], []];
    const against =
      name === 'bridge'
        ? `${median(theirs).toFixed(1)} (raw WebSocket echo of its bytes + direct read)`
        : median(theirs).toFixed(1);
    console.log(
      `${label}: ${median(ours).toFixed(1)} against ${against} µs, ratio ${ratio.toFixed(2)} ` +
        `(goal ${goals[name]}) ${ratio <= goals[name] ? 'met' : 'missed'}`,
    );
    // Cases are compared by their share of their own goal, not by bare ratio: 1.2 against 1.3 is
    // 0.92 and ranks worse than 3 against 4, which is 0.75. On a tie the earlier case stays.
    if (ratio / goals[name] > worst.over) worst = { name, ratio, over: ratio / goals[name] };
  }
  console.log(`worst against its goal: ${worst.name}`);
  // As the worst share is at most 1 only when every case is within its goal, this one verdict
  // covers all four.
  console.log(
    `sqlite-pool: ratio ${worst.ratio.toFixed(2)} (goal ${goals[worst.name as keyof typeof goals]}) ` +
      `${worst.over <= 1 ? 'met' : 'missed'}`,
  );

  // Closed from the users inward: the page's executor and client while their socket is still open,
  // then the local session, the bridge and the service. The directory goes last, once the
  // databases in it are closed.
  await pageExecutor.close();
  await pageClient.close();
  socket.close();
  await executor.close();
  await session.close();
  await served.close();
  bridge.close();
  await endpoint.close();
  await echo.close();
  await service.close();
  direct.close();
  rmSync(dir, { recursive: true, force: true });
}

// Runs only when this module is the script being launched, so importing it starts no benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
