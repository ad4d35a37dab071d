/*
 * Runs a real host against a recording dev server and checks over HTTP how video reaches the page:
 * server streams relayed with range and session headers, device files served by id, and
 * view-intent copies served by handle. The servers, the temporary folder, the session and one
 * video asset are set up once and shared by the tests. The same clip backs the server asset, the
 * device file and the view intent, so every partial body can be compared with a slice of it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { addTestAsset, signUp } from '../../devserver/testing';
import {
  hostDeviceMediaAddress,
  hostMediaStreamAddress,
  hostViewIntentMediaPath,
} from '../../src/platform/host_media';
import { type RunningHost, startHost } from '../server';
import { idOfPath } from './ids';

const clipPath = resolve(import.meta.dirname, '../../e2e/fixtures/video/clip.webm');
const clip = readFileSync(clipPath);

let dir: string;
let server: RunningDevServer;
let host: RunningHost;
let videoId: string;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-video-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // The clip has to lie at Camera/clip.webm under the media folder, because the device test
  // derives its id from that relative path.
  mkdirSync(join(dir, 'data', 'media', 'Camera'), { recursive: true });
  writeFileSync(join(dir, 'data', 'media', 'Camera', 'clip.webm'), clip);
  server = await startDevServer({ record: true });
  const signedUp = await signUp(server, 'Ada');
  token = signedUp.token;
  videoId = addTestAsset(server.store, signedUp.user.id, {
    type: 'VIDEO',
    originalPath: clipPath,
    originalMimeType: 'video/webm',
  }).id;
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data'), serverUrl: server.url });
  // Headers and token are tied to this API address; the test with a second server relies on that.
  host.httpClient.setRequestHeaders({ 'x-custom': 'custom-value' }, [server.apiUrl], token);
});

afterAll(async () => {
  // When set-up fails halfway, host or server is still undefined, and the folder must be removed
  // all the same.
  await host?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (address: string, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${address}`, { headers });

describe('the server stream route', () => {
  test.each(['original', 'video/playback', 'video/data-saver'])(
    '%s passes the range on and the session and custom headers are added',
    async (rendition) => {
      // The path list below is compared exactly, so requests recorded by sign-up or an earlier
      // case must be gone first.
      server.control.reset();
      const url = `${server.apiUrl}/assets/${encodeURIComponent(videoId)}/${rendition}`;
      const response = await get(hostMediaStreamAddress(url), { range: 'bytes=10-19' });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes 10-19/${clip.length}`);
      // A range's last byte is inclusive but subarray's end is not: bytes=10-19 is ten bytes,
      // subarray(10, 20).
      expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(10, 20))).toBe(true);
      expect(server.control.requests.map((r) => r.path)).toEqual([
        `/api/assets/${videoId}/${rendition}`,
      ]);
      expect(server.control.requests[0]?.headers).toMatchObject({
        range: 'bytes=10-19',
        authorization: `Bearer ${token}`,
        'x-custom': 'custom-value',
      });
    },
  );

  test('another server gets no session, and a bad address or another origin is refused', async () => {
    const other = await startDevServer({ record: true });
    try {
      // The answer's status doesn't matter here, only the headers the other server recorded.
      await get(hostMediaStreamAddress(`${other.apiUrl}/assets/x/original`));
      expect(other.control.requests[0]?.headers.authorization).toBeUndefined();
      expect(other.control.requests[0]?.headers['x-custom']).toBeUndefined();
    } finally {
      await other.close();
    }
    // This parses as a URL, but its protocol is neither http nor https, so the route answers 400
    // before sending anything.
    expect((await get(hostMediaStreamAddress('file:///etc/passwd'))).status).toBe(400);
    // The address itself is acceptable, which leaves the foreign origin as the reason for the 403;
    // the route's handler has no such answer of its own.
    const foreign = await get(hostMediaStreamAddress(`${server.apiUrl}/assets/x/original`), {
      origin: 'http://evil.example',
    });
    expect(foreign.status).toBe(403);
  });
});

describe('the device file routes', () => {
  test('a device asset is served by its id with ranges; a path the page names is not', async () => {
    const id = idOfPath('Camera/clip.webm');
    const whole = await get(hostDeviceMediaAddress(id));
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);
    const part = await get(hostDeviceMediaAddress(id), { range: 'bytes=0-3' });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(0, 4))).toBe(true);
    // The first name is the clip's true relative path, and still only its id works.
    for (const named of ['Camera/clip.webm', '../index.html', clipPath, 'unknown']) {
      expect((await get(hostDeviceMediaAddress(named))).status).toBe(404);
    }
  });

  test('a view-intent copy is served by its handle alone, also after the app read it', async () => {
    expect((await get(`${hostViewIntentMediaPath}/view_intent_x`)).status).toBe(404);
    await host.viewIntents.deliver({ mimeType: 'video/webm', path: clipPath, localAssetId: null });
    const handle = (await host.viewIntents.consume())?.handle ?? '';
    const response = await get(`${hostViewIntentMediaPath}/${handle}`, { range: 'bytes=4-7' });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(4, 8))).toBe(true);
    // The slashes are encoded so that each name arrives as one :handle segment and reaches this
    // route's lookup.
    for (const named of [encodeURIComponent(clipPath), '..%2F..%2Findex.html', 'view_intent_']) {
      expect((await get(`${hostViewIntentMediaPath}/${named}`)).status).toBe(404);
    }
  });
});
