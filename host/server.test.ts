import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { type RunningHost, startHost } from './server';

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data') });
});

afterAll(async () => {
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
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', reject);
  });
}

test.each([
  ['a local process without an Origin', {}, 101],
  ['the app page of this host', { origin: 'same' }, 101],
  ['another site', { origin: 'http://example.com' }, 403],
  ['a rebound host name', { host: 'example.com', origin: 'http://example.com' }, 403],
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
