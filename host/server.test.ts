/*
 * Starts one host over a temporary folder and drives it from outside, through real sockets, HTTP
 * and injected requests. The tests check who may open the bridge and call the routes, which
 * connection may read a memory buffer, what happens to a database lease when its socket closes,
 * and what a sign-out clears. They all share `host`, so the buffer tests compare live counts with
 * a reading taken shortly before, and each database test works on a file of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { HttpSessionApi, LocalImageApi, NetworkApi } from '../src/platform';
import { HostMemory } from '../src/platform/host_memory';
import { connectSqlitePool } from '../src/platform/sqlite_pool';
import { webSocketMessenger } from '../src/runtime/bridge';
import { downloadTask } from '../src/testing/repositories/download_rig';
import { type RunningHost, startHost } from './server';

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // The data folder lies inside the dist folder, so one removal clears both. `testHooks` is also
  // what makes `/host/config` answer `gallery: true`, which a test below expects.
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data'), testHooks: true });
});

afterAll(async () => {
  // The host closes first, so that nothing is still writing to the folder when it is removed.
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the bridge socket with the given headers; resolves with the HTTP status it met. */
function openBridge(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // A refused upgrade is an ordinary HTTP answer, which `ws` reports here. Listening for it
    // makes the refusal resolve with its status, where it would otherwise surface as an error and
    // reject.
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', reject);
  });
}

test.each([
  ['a local process without an Origin', {}, 101],
  ['the app page of this host', { origin: 'same' }, 101],
  ['another site', { origin: 'http://example.com' }, 403],
  ['a rebound host name', { host: 'example.com', origin: 'http://example.com' }, 403],
  ['its own name in capitals', { host: 'LOCALHOST', origin: 'http://LocalHost' }, 101],
])('the bridge socket answers %s with the status given', async (_label, spec, status) => {
  const hostHeader = new URL(host.url).host;
  const headers: Record<string, string> = {};
  if ('host' in spec) headers.host = `${spec.host}:${new URL(host.url).port}`;
  if ('origin' in spec) {
    headers.origin =
      spec.origin === 'same' ? `http://${hostHeader}` : `${spec.origin}:${new URL(host.url).port}`;
  }
  expect(await openBridge(headers)).toBe(status);
});

/** The routes of the running host as [method, path], the built app's files left out. */
function hostRoutes(): [string, string][] {
  const routes: [string, string][] = [];
  for (const line of host.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line such as `├── /host/config (GET, HEAD)` yields two pairs, one for GET and one for
    // HEAD. Lines that do not have this shape are skipped.
    const match = /── (\S+) \(([^)]+)\)/.exec(line);
    if (!match || match[1] === '*') continue;
    // The route parameter needs a concrete value to be requested; the coverage test below looks
    // for the path with this same number.
    const path = match[1]!.replace(':pointer', '268435456');
    for (const method of match[2]!.split(', ')) routes.push([method, path]);
  }
  return routes;
}

describe('every host route but the built app refuses foreign callers', () => {
  // A function, as are the header makers below, because the body of `describe` runs while tests
  // are being collected, before `beforeAll` has set `host`.
  const port = () => Number(new URL(host.url).port);
  const cases: [string, () => Record<string, string>][] = [
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['Origin null', () => ({ origin: 'null' })],
    ['another loopback port', () => ({ origin: `http://127.0.0.1:${port() + 1}` })],
    ['https: for http:', () => ({ origin: `https://127.0.0.1:${port()}` })],
    ['localhost against a 127.0.0.1 Host', () => ({ origin: `http://localhost:${port()}` })],
    ...['evil.example', '127.0.0.1.rebind.example', '0.0.0.0', '127.1', 'localhost.'].map(
      (name): [string, () => Record<string, string>] => [
        `Host ${name}`,
        () => ({ host: `${name}:${port()}`, origin: `http://${name}:${port()}` }),
      ],
    ),
  ];

  test('the table covers the routes the host serves', () => {
    // Guards the cases below: if the printed routes were no longer parsed, their loop would run
    // over nothing and pass.
    const paths = new Set(hostRoutes().map(([, path]) => path));
    expect([...paths]).toEqual(
      expect.arrayContaining(['/host/config', '/host/memory/268435456', '/host/http', '/bridge']),
    );
  });

  test.each(cases)('%s', async (_, headers) => {
    // Collects the calls whose status was not 403, so a failure prints the method, path and status
    // of each one.
    const refused = [];
    for (const [method, url] of hostRoutes()) {
      // `inject` passes the request through the app's hooks and routes without a network
      // connection. The case's headers are spread last, so a Host case replaces the correct Host
      // while an Origin case keeps it.
      const answer = await host.app.inject({
        method: method as 'GET',
        url,
        // A content type, since fastify answers a bodied method without one by itself.
        headers: { host: new URL(host.url).host, 'content-type': 'text/plain', ...headers() },
      });
      if (answer.statusCode !== 403) refused.push(`${method} ${url} ${answer.statusCode}`);
    }
    expect(refused).toEqual([]);
  });

  // The counterpart to the refusals: a guard that turned every caller away would pass the cases
  // above and fail here.
  test('the app page itself is answered', async () => {
    const answer = await host.app.inject({
      url: '/host/config',
      headers: { host: new URL(host.url).host, origin: host.url },
    });
    expect(answer.json()).toEqual({ serverUrl: null, gallery: true });
  });
});

describe('buffer handles', () => {
  const thumbhash = '1QcSHQRnh493V4dIh4eXh1h4kJUI';

  /** A page's bridge connection with its own key, as the app opens it. */
  async function page() {
    // `bridgeUrl` carries this object's key, so buffers handed out over the socket can be taken
    // only through the same `memory`.
    const memory = new HostMemory(host.url);
    const socket = new WebSocket(memory.bridgeUrl);
    const images = new LocalImageApi({ messenger: webSocketMessenger(socket) });
    await new Promise((resolve) => socket.once('open', resolve));
    // Each call makes the host hold a new buffer, even though the hash is the same.
    const pointer = async () => (await images.getThumbhash(thumbhash)).get('pointer')!;
    return { memory, socket, pointer };
  }

  test('are random and readable only by the connection that was given them', async () => {
    const [one, other] = [await page(), await page()];
    const [first, second] = [await one.pointer(), await one.pointer()];
    expect(Number.isSafeInteger(first) && first % 16 === 0).toBe(true);
    // Handles counted up one after another would lie close together; a gap above 1,048,576 shows
    // that the second does not simply follow the first.
    expect(Math.abs(second - first)).toBeGreaterThan(2 ** 20);

    // Another page's key, a read with no key and a delete with no key all get the 404 of a buffer
    // that does not exist. The owner's `take` further down then proves that none of them removed
    // it.
    await expect(other.memory.take(first)).rejects.toThrow('(404)');
    expect((await fetch(`${host.url}/host/memory/${first}`)).status).toBe(404);
    const deleted = await fetch(`${host.url}/host/memory/${first}`, { method: 'DELETE' });
    expect(deleted.status).toBe(404);
    expect((await one.memory.take(first)).length).toBeGreaterThan(0);
    // Taking a buffer releases it, so a second take finds nothing.
    await expect(one.memory.take(first)).rejects.toThrow('(404)');

    // The connection's other buffer goes with it.
    const live = host.media.buffers.liveCount;
    one.socket.close();
    // `first` has been taken and only the second buffer is left, hence one less. Polled because
    // the host learns of the close after `close()` has returned.
    await expect.poll(() => host.media.buffers.liveCount).toBe(live - 1);
    other.socket.close();
  });

  test('a page that takes pushed buffers has the bytes with the reply, and the host keeps none', async () => {
    const memory = new HostMemory(host.url, { pushed: true });
    const socket = new WebSocket(memory.bridgeUrl);
    const messenger = webSocketMessenger(socket);
    memory.receiveOn(messenger);
    const images = new LocalImageApi({ messenger });
    await new Promise((resolve) => socket.once('open', resolve));
    const live = host.media.buffers.liveCount;
    const answer = await images.getThumbhash(thumbhash);
    const [pointer, width, height] = ['pointer', 'width', 'height'].map((key) => answer.get(key)!);
    // The count is unchanged as soon as the reply is in, so the buffer was not left waiting in the
    // host for a fetch.
    expect(host.media.buffers.liveCount).toBe(live);
    // Four bytes a pixel: an image of 32 by 24 would have 3,072.
    expect((await memory.take(pointer!)).length).toBe(width! * height! * 4);
    // Taken once: the host never held it past the reply.
    await expect(memory.take(pointer!)).rejects.toThrow('(404)');
    // A buffer freed unread must be gone too. The host holds none of its bytes, so `free` has to
    // drop what the page received.
    const freed = await images.getThumbhash(thumbhash);
    await memory.free(freed.get('pointer')!);
    await expect(memory.take(freed.get('pointer')!)).rejects.toThrow('(404)');
    socket.close();
  });

  // Each function is given the key of a page that is already connected: the first reuses it, the
  // second ignores it for one that is malformed.
  test.each([
    ['a key in use', (key: string) => key],
    ['a short key', () => 'abc'],
  ])('a bridge socket with %s is refused', async (_, keyOf) => {
    // This socket stays open during the second attempt, because a key counts as used only while a
    // live connection holds it.
    const { memory, socket } = await page();
    const key = new URL(memory.bridgeUrl).searchParams.get('key')!;
    const url = `${host.url.replace('http', 'ws')}/bridge?key=${keyOf(key)}`;
    const status = await new Promise((resolve, reject) => {
      const second = new WebSocket(url);
      second.on('open', () => resolve(101));
      second.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      second.on('error', reject);
    });
    // The key is checked before the upgrade, so the refusal is a plain 400 and the second socket
    // never opens.
    expect(status).toBe(400);
    socket.close();
  });
});

test('a page closed while it holds the writer lets it go with its socket: a direct write gets in', async () => {
  const socket = new WebSocket(new HostMemory(host.url).bridgeUrl);
  const pool = connectSqlitePool(webSocketMessenger(socket));
  const path = join(host.documentsDir, 'held.sqlite');
  const db = pool.connection(path);
  await db.execute({ sql: 'CREATE TABLE t (v INTEGER)', parameters: [] });
  // The lease is never committed or rolled back here, so only the closing of the socket can end
  // its transaction.
  const lease = await db.begin('transaction');
  await db.execute({ sql: 'INSERT INTO t VALUES (1)', parameters: [] }, lease);
  socket.close();
  // No busy wait: the write gets in once the host has seen the socket close, well before any
  // idle probe would end the page's client.
  const direct = new Database(path, { timeout: 0 });
  // With a timeout of 0 a locked database throws at once. That one error becomes false so the poll
  // tries again; any other is a real failure and is thrown on.
  const write = () => {
    try {
      direct.prepare('INSERT INTO t VALUES (2)').run();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      return false;
    }
  };
  await expect.poll(write, { timeout: 3_000 }).toBe(true);
  // Only the direct write is there: the page's row 1 was never committed and went with its
  // transaction.
  expect(direct.prepare('SELECT v FROM t').all()).toEqual([{ v: 2 }]);
  direct.close();
});

test("a worker's own bridge socket, with no page key, reaches the pool: its writes reach the page's client, and its lease ends with it", async () => {
  const pageSocket = new WebSocket(new HostMemory(host.url).bridgeUrl);
  // Without a `key` parameter the check before the upgrade lets the socket through.
  const workerSocket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
  const page = connectSqlitePool(webSocketMessenger(pageSocket));
  const worker = connectSqlitePool(webSocketMessenger(workerSocket));
  const path = join(host.documentsDir, 'worker.sqlite');
  const pageDb = page.connection(path);
  const workerDb = worker.connection(path);
  await workerDb.execute({ sql: 'CREATE TABLE t (v INTEGER)', parameters: [] });
  // The page finds the table the worker has just created, so both connections work on the same
  // file.
  expect(await pageDb.select({ sql: 'SELECT count(*) AS n FROM t', parameters: [] })).toEqual([
    { n: 0 },
  ]);
  const heard: string[][] = [];
  const pageHandle = await page.attach(path, async () => {});
  // Subscribed before the worker notifies, since a notice sent earlier could be missed.
  const listening = pageHandle.notices.subscribe((tables) => heard.push(tables));
  const lease = await workerDb.begin('transaction');
  await workerDb.execute({ sql: 'INSERT INTO t VALUES (1)', parameters: [] }, lease);
  await workerDb.commit(lease);
  await (await worker.attach(path, async () => {})).notify(['t']);
  // The notice travels from the worker's socket through the host to the page's, so it may arrive
  // after `notify` has resolved.
  await expect.poll(() => heard).toContainEqual(['t']);
  expect(await pageDb.select({ sql: 'SELECT v FROM t', parameters: [] })).toEqual([{ v: 1 }]);
  // A lease the worker holds when its socket goes is let go, and the page writes after it.
  await workerDb.begin('transaction');
  workerSocket.close();
  // Given no lease, this write needs the writer the worker still held, and completes only once the
  // host has released it.
  await pageDb.execute({ sql: 'INSERT INTO t VALUES (2)', parameters: [] });
  expect(await pageDb.select({ sql: 'SELECT v FROM t ORDER BY v', parameters: [] })).toEqual([
    { v: 1 },
    { v: 2 },
  ]);
  listening.unsubscribe();
  pageSocket.close();
});

describe("a session's clearing at sign-out", () => {
  // A picture, and an original that trickles out so that its download is still running.
  const origin = createServer((request, response) => {
    if (request.url === '/picture') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(
        Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
          'base64',
        ),
      );
      return;
    }
    // 100,000 bytes are announced and 1,000 sent, with no `end`, so a client goes on waiting for
    // the other 99,000.
    response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '100000' });
    response.write(Buffer.alloc(1000));
    request.on('close', () => response.destroy());
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` waits for open connections, and the unfinished original could keep one open, so they
    // are cut first.
    origin.closeAllConnections();
    return new Promise((resolve) => origin.close(resolve));
  });

  /** Signs in to the origin as the app does, fills what `fill` holds, then signs out. */
  const signedInThenOut = async (
    fill: () => Promise<void>,
    held: () => number | Promise<number>,
  ) => {
    const socket = new WebSocket(new HostMemory(host.url).bridgeUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    const messenger = webSocketMessenger(socket);
    // Gives the host's HTTP client a session for the origin, so there is something to sign out of.
    await new NetworkApi({ messenger }).setRequestHeaders(new Map(), [url], 'token');
    await fill();
    // Without this check, a `fill` that stored nothing would make the zero after sign-out
    // meaningless.
    expect(await held()).toBeGreaterThan(0);
    // Through `clearSessionTraces` this also empties the image cache and clears the downloads.
    await new HttpSessionApi({ messenger }).clearSession();
    socket.close();
    // Read once and not polled: the clearing has to be finished by the time `clearSession`
    // answers.
    return held();
  };

  test.each([
    [
      'empties the image cache',
      async () => {
        await host.media.images.requestRemoteImage(`${url}/picture`, 1, true);
      },
      () => host.media.images.cacheSize(),
    ],
    [
      'forgets the downloads, the running one too',
      async () => {
        const task = downloadTask('left-running', `${url}/original`);
        // `downloads` is null for a host that was given a bridge; this one made its own, so the
        // queue exists.
        expect(await host.downloads!.enqueueAll([task])).toEqual([true]);
      },
      () => host.downloads!.records('group_image').length,
    ],
  ])('%s', async (_name, fill, held) => {
    expect(await signedInThenOut(fill, held)).toBe(0);
  });
});
