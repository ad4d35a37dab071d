/*
 * Starts the dev server and the cast receivers on loopback, then sends them requests and websocket
 * upgrades with chosen Host and Origin headers to see which are refused. `get` and `upgrade`
 * reduce an exchange to a status, so a refusal and an accepted connection compare as plain
 * numbers. The first suite signs in and uploads one picture before its tests, because the asset
 * paths need a real id; the second needs only running receivers.
 */
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { type RunningCastReceivers, startCastReceivers } from './cast_receiver/server';
import { type RunningDevServer, startDevServer } from './server';
import { signIn, uploadFile } from './testing';

/** A request to a loopback port under any Host header: what a rebound DNS name sends. */
function get(
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, headers }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => {
        body += chunk;
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** The status a websocket upgrade is answered with, or 101 once it is open. */
function upgrade(url: string, headers: Record<string, string>): Promise<number> {
  // Nothing rejects here: a connection that fails without an answer gives 0, which no expected
  // status equals. Only the first event to arrive counts, as a settled promise ignores the rest.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // With this listener in place ws hands over the refused answer instead of raising `error`,
    // which would lose the status.
    socket.on('unexpected-response', (_request, answer) => resolve(answer.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}

describe('the stand-in answers only under a loopback name', () => {
  let server: RunningDevServer;
  let token: string;
  let assetId: string;
  beforeAll(async () => {
    server = await startDevServer();
    token = await signIn(server);
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
      .jpeg()
      .toBuffer();
    assetId = await uploadFile(server, token, 'door.jpg', bytes);
  });
  afterAll(() => server?.close());

  // The `test.each` tables are built while tests are collected, before `beforeAll` has run, so
  // whatever depends on the server is a function called inside the test.
  const port = () => new URL(server.url).port;
  test.each([
    ['the sign-in page', () => '/api/oauth/sign-in'],
    ['a thumbnail', () => `/api/assets/${assetId}/thumbnail?size=thumbnail`],
    ['an original', () => `/api/assets/${assetId}/original`],
    ['a shared link page', () => '/share/any'],
  ])('%s: 403 under a foreign name, answered under loopback names', async (_name, path) => {
    const auth = { authorization: `Bearer ${token}` };
    // The last host begins with a loopback address yet is another name: a check by prefix would
    // let it in.
    const statuses = await Promise.all(
      ['evil.example', `evil.example:${port()}`, `127.0.0.1.evil.example:${port()}`].map(
        async (host) => (await get(server.url, path(), { ...auth, host })).status,
      ),
    );
    expect(statuses).toEqual([403, 403, 403]);
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`, 'localhost']) {
      // Only the door's 403 is ruled out, since a route may still answer with an error of its own.
      expect((await get(server.url, path(), { ...auth, host })).status).not.toBe(403);
    }
  });

  // Socket.IO answers an upgrade that its `allowRequest` turns down with 400, hence not 403. An
  // origin includes its port, so the same address one port higher is another site.
  test.each([
    ['a foreign name', () => ({ host: 'evil.example' }), 400],
    ['a page of another site', () => ({ origin: 'http://evil.example' }), 400],
    ['another loopback port', () => ({ origin: `http://127.0.0.1:${Number(port()) + 1}` }), 400],
    ['no page', () => ({}), 101],
    ['its own page', () => ({ origin: server.url }), 101],
    [
      'its own name in capitals',
      () => ({ host: `LOCALHOST:${port()}`, origin: `http://Localhost:${port()}` }),
      101,
    ],
  ])('the event socket answers %s with %i', async (_name, headers, status) => {
    const url = `${server.url.replace('http', 'ws')}/api/socket.io/?EIO=4&transport=websocket`;
    expect(await upgrade(url, { authorization: `Bearer ${token}`, ...headers() })).toBe(status);
  });
});

describe('the cast receivers', () => {
  let receivers: RunningCastReceivers;
  beforeAll(async () => {
    receivers = await startCastReceivers({ hostUrl: 'http://127.0.0.1:9' });
  });
  afterAll(() => receivers?.close());

  test('refuse a foreign Host on every route', async () => {
    expect((await get(receivers.url, '/receiver', { host: 'tv.example' })).status).toBe(403);
    // Without a Host given, Node sends the address and port it connects to, which is a loopback
    // name.
    expect((await get(receivers.url, '/receiver', {})).status).toBe(200);
  });

  test("refuse a page of another site on the page's socket and the sender's socket", async () => {
    const base = receivers.url.replace('http', 'ws');
    const own = new URL(receivers.url).origin;
    for (const path of ['/cast/page?fn=Living%20Room%20TV', '/cast/socket?id=none']) {
      expect(await upgrade(`${base}${path}`, { origin: 'http://evil.example' })).toBe(403);
      expect(await upgrade(`${base}${path}`, { origin: 'http://localhost:1' })).toBe(403);
    }
    expect(receivers.receivers.size).toBe(0);
    // The sender, a local process, sends no Origin; the receiver page sends its own.
    expect(await upgrade(`${base}/cast/socket?id=none`, {})).toBe(101);
    expect(await upgrade(`${base}/cast/socket?id=none`, { origin: own })).toBe(101);
    const { port } = new URL(receivers.url);
    // Host and Origin differ only in case, the scheme included, so they still name one origin.
    const capitals = { host: `LOCALHOST:${port}`, origin: `HTTP://localhost:${port}` };
    expect(await upgrade(`${base}/cast/socket?id=none`, capitals)).toBe(101);
  });
});
