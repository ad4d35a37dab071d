/*
 * Runs a host over HTTP and checks both ends of the accelerometer: a POST puts a reading in, and
 * an event stream carries it out. The hosts share one temporary folder for the page, each with a
 * data folder of its own, and are closed before that folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { hostAccelerometerPath } from '../../src/platform/host_media';
import { type RunningHost, startHost } from '../server';

const dir = mkdtempSync(join(tmpdir(), 'host-accelerometer-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html>');
const hosts: RunningHost[] = [];
afterAll(async () => {
  for (const host of hosts) await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const feed = (host: RunningHost, body: unknown) =>
  fetch(`${host.url}/host/test/accelerometer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test('readings fed through the test route reach the page listening, as server-sent events', async () => {
  const host = await startHost({ distDir: dir, dataDir: join(dir, 'hooks'), testHooks: true });
  hosts.push(host);
  const abort = new AbortController();
  const events = await fetch(`${host.url}${hostAccelerometerPath}`, { signal: abort.signal });
  expect(events.headers.get('content-type')).toBe('text/event-stream');
  const reader = events.body!.pipeThrough(new TextDecoderStream()).getReader();
  // The route writes this line and adds its listener in the same turn, so once it arrives the feed
  // below must count one listener.
  expect((await reader.read()).value).toContain(': listening');
  expect(await (await feed(host, { x: 1, y: 9.5, z: 0.25 })).json()).toEqual({ listening: 1 });
  expect((await reader.read()).value).toBe('data: {"x":1,"y":9.5,"z":0.25}\n\n');
  for (const bad of [{ x: 1, y: 2 }, { x: '1', y: 2, z: 3 }, null]) {
    expect((await feed(host, bad)).status).toBe(400);
  }
  // The host learns of the dropped stream only some time later, so the count is polled until it
  // falls to 0.
  abort.abort();
  await expect
    .poll(async () => (await (await feed(host, { x: 0, y: 0, z: 0 })).json()).listening)
    .toBe(0);
});

test('without the test hooks nothing can feed the accelerometer', async () => {
  const host = await startHost({ distDir: dir, dataDir: join(dir, 'plain') });
  hosts.push(host);
  // The reading is valid, so the 404 means the route is absent, not that the body was refused.
  expect((await feed(host, { x: 0, y: 0, z: 9.81 })).status).toBe(404);
});
