/*
 * Runs the host's `/host/http` route end to end: requests go to a running host, which forwards
 * them to a small upstream server kept in this process. The upstream appends request headers to
 * `seen` and finished bodies to `bodies`, so a test reads the newest entries once an answer has
 * arrived. One host and one upstream serve all the tests, so cookies, configured headers and
 * recorded requests carry over from one test to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ProxyHttpClient } from '../../src/platform/proxy_http_client';
import { idOfPath } from '../media/ids';
import { type RunningHost, startHost } from '../server';

// A thread without the host's client in it (a worker thread, the background engine) reaches it
// through the proxy route over loopback.
let dir: string;
let host: RunningHost;
let upstream: string;
const seen: IncomingHttpHeaders[] = [];
const bodies: Buffer[] = [];
/**
 * Echoes the path as the body, so an answer shows which path was reached last. `/api/moved`
 * redirects to `/api/here`, so one followed call adds two entries to both `seen` and `bodies`.
 */
const server = createServer((request, response) => {
  seen.push(request.headers);
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    bodies.push(Buffer.concat(chunks));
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
  // Port 0 lets the system choose; `address()` gives the chosen port only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  upstream = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data') });
  // The listed server ends at `/api`, so the `/api/...` paths used below get this header and the
  // bearer token.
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
  // The cookie stays with the host's client: absent here, yet sent upstream as `sid=s1` with the
  // second request.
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

test('a host body crosses as fields only: the host reads the named device file into it', async () => {
  const relPath = 'Camera/proxied.jpg';
  mkdirSync(join(dir, 'data', 'media', 'Camera'), { recursive: true });
  writeFileSync(join(dir, 'data', 'media', relPath), 'FILE-BYTES');
  const client = new ProxyHttpClient(host.url);
  const send = (assetId: string) =>
    client.send({
      method: 'POST',
      url: `${upstream}/api/assets`,
      headers: {},
      hostBody: [
        new TextEncoder().encode('head|'),
        { assetId, part: 'still' },
        new TextEncoder().encode('|tail'),
      ],
    });
  const answer = await send(idOfPath(relPath));
  await answer.bytes();
  expect(bodies.at(-1)?.toString()).toBe('head|FILE-BYTES|tail');
  // 5 + 10 + 5 = 20 bytes: the declared length counts the file's bytes, not the reference the
  // client sent.
  expect(seen.at(-1)?.['content-length']).toBe(String('head|FILE-BYTES|tail'.length));
  await expect(send('not-an-asset')).rejects.toThrow('No still file for device asset');
  // Skips the client to post a body the decoder refuses; the target is valid, so the 400 comes
  // from decoding.
  const forged = await fetch(`${host.url}/host/http`, {
    method: 'POST',
    headers: { 'x-host-target': `${upstream}/api/assets`, 'x-host-body': '1' },
    body: new Uint8Array([1, 0, 0, 0, 2, 0x7b, 0x7d]),
  });
  expect(forged.status).toBe(400);
});

test('a host body with a progress listener reports the whole body, then the answer streams as sent', async () => {
  const relPath = 'Camera/large.jpg';
  // 3,145,728 bytes, above the 1 MiB cap the route puts on an encoded host body. The upload still
  // passes because the client sends only the asset's id.
  const bytes = Buffer.alloc(3 << 20, 7);
  mkdirSync(join(dir, 'data', 'media', 'Camera'), { recursive: true });
  writeFileSync(join(dir, 'data', 'media', relPath), bytes);
  const client = new ProxyHttpClient(host.url);
  const send = (assetId: string, url = `${upstream}/api/moved`) => {
    const progress: [number, number | null][] = [];
    const answer = client.send({
      method: 'POST',
      url,
      headers: {},
      hostBody: [new TextEncoder().encode('head|'), { assetId, part: 'still' }],
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    return { answer, progress };
  };
  const whole = bytes.length + 'head|'.length;
  const { answer, progress } = send(idOfPath(relPath));
  const response = await answer;
  // The upstream's redirect was followed by the host's client, as without progress.
  expect(response.status).toBe(200);
  expect(response.headers['set-cookie']).toBeUndefined();
  expect(new TextDecoder().decode(await response.bytes())).toBe('/api/here');
  expect(progress.length).toBeGreaterThan(1);
  expect(progress.at(-1)).toEqual([whole, whole]);
  // `at(-2)` because the followed redirect recorded a later request of its own; the upload is the
  // entry before it.
  expect(bodies.at(-2)?.length).toBe(whole);
  // A failure before any answer is the transport's error, as without progress.
  await expect(send('not-an-asset').answer).rejects.toThrow('No still file for device asset');
  // The connection to this port is expected to fail after the route has already answered 200, so
  // the error kind has to arrive in a failure frame.
  await expect(
    send(idOfPath(relPath), 'http://127.0.0.1:9/api/assets').answer,
  ).rejects.toMatchObject({ kind: 'socket' });
});

test('a target that is not http(s) is refused', async () => {
  const response = await fetch(`${host.url}/host/http`, {
    headers: { 'x-host-target': 'file:///etc/passwd' },
  });
  expect(response.status).toBe(400);
});
