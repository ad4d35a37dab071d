import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ProxyHttpClient } from '../../src/platform/proxy_http_client';
import { type RunningHost, startHost } from '../server';

// A thread without the host's client in it (a worker thread, the background engine) reaches it
// through the proxy route over loopback.
let dir: string;
let host: RunningHost;
let upstream: string;
const seen: IncomingHttpHeaders[] = [];
const server = createServer((request, response) => {
  seen.push(request.headers);
  request.resume();
  request.on('end', () => {
    response.writeHead(request.url === '/api/moved' ? 302 : 200, {
      'set-cookie': 'sid=s1; Path=/',
      ...(request.url === '/api/moved' ? { location: '/api/here' } : {}),
    });
    response.end(request.url);
  });
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-proxy-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  upstream = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data') });
  host.httpClient.setRequestHeaders({ 'x-proxy-key': 'k' }, [`${upstream}/api`], 'tok');
});

afterAll(async () => {
  await host.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a request from Node through the proxy gets the scoped headers, the followed redirect and the kept cookie', async () => {
  const client = new ProxyHttpClient(host.url);
  const first = await client.send({ method: 'GET', url: `${upstream}/api/moved`, headers: {} });
  expect(first.status).toBe(200);
  expect(new TextDecoder().decode(await first.bytes())).toBe('/api/here');
  expect(first.headers['set-cookie']).toBeUndefined();
  const second = await client.send({
    method: 'POST',
    url: `${upstream}/api/next`,
    headers: {},
    body: new Uint8Array([1, 2]),
  });
  await second.bytes();
  expect(seen.at(-1)).toMatchObject({
    'x-proxy-key': 'k',
    authorization: 'Bearer tok',
    cookie: 'sid=s1',
    'content-length': '2',
  });
});

test('a target that is not http(s) is refused', async () => {
  const response = await fetch(`${host.url}/host/http`, {
    headers: { 'x-host-target': 'file:///etc/passwd' },
  });
  expect(response.status).toBe(400);
});
