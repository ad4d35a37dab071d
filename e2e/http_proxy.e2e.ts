/*
 * Sends a page's HTTP and WebSocket calls through the host's proxy to an upstream server on
 * loopback, and checks what both ends saw. The upstream server notes each request it has read to
 * the end in `seen`, and leaves the latest stream open in `streaming` so that a test decides when
 * the answer ends. One host, one page and these module variables serve all the tests, so what a
 * test leaves behind, such as the chunks the page has received, must be cleared by the next one
 * that reads it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocketServer } from 'ws';
import { HostBridge } from '../host/bridge';
import { idOfPath } from '../host/media/ids';
import { HostHttpClient } from '../host/network/host_http_client';
import { serveNetworkChannels } from '../host/network/network_api';
import { type RunningHost, startHost } from '../host/server';
import type { PageHttp } from './fixtures/http_proxy_page/main';
import { browserForFile, openPhonePage } from './support/browser';
import { buildFixturePage } from './support/fixture_page';

const rig = browserForFile();

type Http = { http: PageHttp };

const bridge = new HostBridge();
const client = new HostHttpClient();
let host: RunningHost;
let page: Page;
let upstream: string;
let socketUrl: string;
let dataDir: string;
/**
 * An entry is added when a request's body has been read to its end, so `seen.at(-1)` is the
 * request that finished last. WebSocket upgrades don't appear here: with an 'upgrade' listener,
 * Node gives them to that event instead of the request handler.
 */
const seen: { path: string; headers: IncomingHttpHeaders; bytes: number }[] = [];
let streaming: ServerResponse | null = null;
let streamClosed = false;

const upstreamServer = createServer((request, response) => {
  let bytes = 0;
  request.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  request.on('end', () => {
    seen.push({ path: request.url ?? '', headers: request.headers, bytes });
    if (request.url === '/api/stream') {
      // The first chunk goes out at once; the rest only when the test says so.
      response.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': 'sid=1; Path=/' });
      response.write('first;');
      streaming = response;
      // `writableFinished` is true once `end()` has flushed the whole answer. A close after
      // `streaming.end('second')` therefore leaves the flag false, and a close while the stream is
      // still open sets it true.
      response.on('close', () => {
        streamClosed = !response.writableFinished;
      });
      return;
    }
    if (request.url === '/api/denied') {
      response.writeHead(401, { 'www-authenticate': 'Basic realm="x"' });
      response.end();
      return;
    }
    response.end(`got ${bytes}`);
  });
});
const sockets = new WebSocketServer({ noServer: true });

beforeAll(async () => {
  await new Promise<void>((resolve) => upstreamServer.listen(0, '127.0.0.1', resolve));
  const { port } = upstreamServer.address() as AddressInfo;
  upstream = `http://127.0.0.1:${port}`;
  socketUrl = `ws://127.0.0.1:${port}/api/socket`;
  // The echo adds the authorization header of the upgrade request, so the page's own message comes
  // back with proof of what the host client sent along.
  upstreamServer.on('upgrade', (request, socket, head) =>
    sockets.handleUpgrade(request, socket, head, (ws) => {
      ws.on('message', (data) => ws.send(`${data} ${request.headers.authorization}`));
    }),
  );
  // The headers and the token are scoped to an address that includes the port, so this can run
  // only once the upstream server listens.
  client.setRequestHeaders({ 'x-proxy-key': 'k' }, [`${upstream}/api`], 'tok');
  serveNetworkChannels(bridge, client);

  const outDir = await buildFixturePage('http_proxy_page');
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-http-proxy-data-'));
  host = await startHost({ distDir: outDir, bridge, httpClient: client, dataDir });
  ({ page } = await openPhonePage(rig.browser, host.url));
  await page.getByTestId('ready').filter({ hasText: 'ready' }).waitFor();
});

afterAll(async () => {
  bridge.close();
  await host?.close();
  client.close();
  sockets.close();
  upstreamServer.close();
});

const received = () => page.evaluate(() => (globalThis as unknown as Http).http.received.join(''));

test('a streamed answer arrives in chunks, with the scoped headers and without the session cookie', async () => {
  // Not awaited here: the promise settles only when the stream ends, and the test itself ends it
  // further down.
  const done = page.evaluate(
    (url) => (globalThis as unknown as Http).http.stream(url),
    `${upstream}/api/stream`,
  );
  // The page holds the first chunk while the upstream answer is still open, so the proxy can't
  // have waited for the whole body.
  await expect.poll(received).toBe('first;');
  streaming!.end('second');
  expect(await done).toBe('done 200');
  expect(await received()).toBe('first;second');
  expect(seen.at(-1)!.headers).toMatchObject({ 'x-proxy-key': 'k', authorization: 'Bearer tok' });
  const cookies = await page.context().cookies();
  expect(cookies).toEqual([]);
});

test('an abort from the page stops the upstream request', async () => {
  await page.evaluate(() => {
    // Empties the list in place, so that chunks of the test before can't spoil the poll for
    // exactly 'first;'.
    (globalThis as unknown as Http).http.received.length = 0;
  });
  streamClosed = false;
  const done = page.evaluate(
    (url) => (globalThis as unknown as Http).http.stream(url),
    `${upstream}/api/stream`,
  );
  await expect.poll(received).toBe('first;');
  await page.evaluate(() => (globalThis as unknown as Http).http.abort());
  expect(await done).toBe('failed AbortError');
  // Polled, because the upstream server learns of the closed connection on its own time, perhaps
  // after the page's promise has failed.
  await expect.poll(() => streamClosed).toBe(true);
});

test('an upload reports its progress up to the whole length', async () => {
  const size = 3 * 1024 * 1024;
  const result = (await page.evaluate(
    ([url, n]) => (globalThis as unknown as Http).http.upload(url, n),
    [`${upstream}/api/upload`, size] as const,
  )) as { progress: [number, number | null][]; body: string };
  expect(result.body).toBe(`got ${size}`);
  expect(result.progress.at(-1)).toEqual([size, size]);
  expect(seen.at(-1)).toMatchObject({ path: '/api/upload', bytes: size });
});

test("an upload of a device file from the page reports the host's progress of the whole body", async () => {
  const size = 3 * 1024 * 1024;
  mkdirSync(join(dataDir, 'media', 'Camera'), { recursive: true });
  writeFileSync(join(dataDir, 'media', 'Camera', 'big.jpg'), Buffer.alloc(size, 9));
  const result = (await page.evaluate(
    ([url, id]) => (globalThis as unknown as Http).http.uploadDeviceFile(url, id),
    [`${upstream}/api/assets`, idOfPath('Camera/big.jpg')] as const,
  )) as { progress: [number, number | null][]; status: number; body: string };
  // The body is the file with 'head|' before it: 3,145,728 + 5 = 3,145,733 bytes, which both the
  // upstream count and the last progress pair must show.
  const whole = size + 'head|'.length;
  expect([result.status, result.body]).toEqual([200, `got ${whole}`]);
  expect(result.progress.length).toBeGreaterThan(1);
  expect(result.progress.at(-1)).toEqual([whole, whole]);
});

test('a WebSocket opened from the page goes through the host client', async () => {
  const echoed = await page.evaluate(
    ([url]) => (globalThis as unknown as Http).http.echoOverSocket(url, 'hello'),
    [socketUrl] as const,
  );
  expect(echoed).toBe('hello Bearer tok');
});

test('the server status reaches the page as it is, and a refused connection as a socket failure', async () => {
  const status = (url: string) =>
    page.evaluate((target) => (globalThis as unknown as Http).http.status(target), url);
  expect(await status(`${upstream}/api/denied`)).toBe('401 Basic realm="x"');
  expect(await status('http://127.0.0.1:9/api/ping')).toBe('HttpTransportError socket');
});

test('another site may not use the proxy', async () => {
  // Sent from Node, since a browser doesn't let a page's script set the Origin header.
  const response = await fetch(`${host.url}/host/http`, {
    headers: { 'x-host-target': `${upstream}/api/users`, origin: 'http://evil.test' },
  });
  expect(response.status).toBe(403);
});
