/*
 * Checks picture cutting both by calling the cropping function directly and through its HTTP
 * route. Both use one photo with an orientation tag, so a cut measured on the stored pixels
 * instead of the displayed ones shows up as a wrong size or colour. The outer setup uploads that
 * photo to a dev server and leaves its id and a signed-in client in shared variables, which the
 * route's cases then use.
 */
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { apiFetch, cornerColours, redBluePhoto, signIn } from '../../devserver/testing';
import { HostHttpClient } from '../network/host_http_client';
import { cropExportPath, cropToPng, registerCropExportRoute, remoteOriginals } from './crop_export';

/** Stored 40 x 20 with red on the left, shown turned clockwise (20 x 40, red on top). */
const turnedPhoto = () => redBluePhoto(6);

/** Format, size and the colours of the top-left and bottom-right pixels. */
async function described(png: Uint8Array): Promise<string> {
  return `${(await sharp(png).metadata()).format} ${await cornerColours(png)}`;
}

let server: RunningDevServer;
let photoId: string;
let client: HostHttpClient;

beforeAll(async () => {
  server = await startDevServer();
  const token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  const body = new FormData();
  for (const [key, value] of Object.entries({
    deviceAssetId: 'device-turned',
    deviceId: 'test-device',
    fileCreatedAt: '2021-05-05T23:08:09.000Z',
    fileModifiedAt: '2021-05-05T23:08:09.000Z',
    isFavorite: 'false',
    duration: '0',
  })) {
    body.set(key, value);
  }
  body.set('assetData', new Blob([new Uint8Array(await turnedPhoto())]), 'turned.jpg');
  const answer = await apiFetch(server, token, '/assets', { method: 'POST', body });
  photoId = ((await answer.json()) as { id: string }).id;
  client = new HostHttpClient();
  // The route's fetch passes empty headers, so the session has to be set on the client here.
  client.setRequestHeaders({}, [server.apiUrl], token);
});
afterAll(async () => {
  client.close();
  await server.close();
});

describe('cropToPng', () => {
  // Edges are fractions of the displayed 20 x 40 picture. In the last case left 0.5 becomes 10 and
  // right 1.5 is held to 20, while top -0.5 is held to 0 and bottom 0.25 becomes 10, which leaves
  // 10 x 10.
  test.each([
    [
      'the whole picture, turned upright',
      { left: 0, top: 0, right: 1, bottom: 1 },
      'png 20x40 red blue',
    ],
    [
      'the lower half as displayed',
      { left: 0, top: 0.5, right: 1, bottom: 1 },
      'png 20x20 blue blue',
    ],
    [
      'a rectangle past the edge is cut at it',
      { left: 0.5, top: -0.5, right: 1.5, bottom: 0.25 },
      'png 10x10 red red',
    ],
  ])('%s', async (_name, rect, expected) => {
    expect(await described(await cropToPng(await turnedPhoto(), rect))).toBe(expected);
  });
});

describe('the crop export route', () => {
  const app = Fastify();
  // Registration waits for this hook because the outer beforeAll assigns `client`; while the
  // describe body is being collected it is still undefined.
  beforeAll(async () => {
    registerCropExportRoute(app, {
      localPath: async () => undefined,
      remoteOriginal: remoteOriginals(client, () => client.serverUrls),
    });
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (payload: unknown) =>
    app.inject({ method: 'POST', url: cropExportPath, payload: payload as object });

  test("a server asset's original is fetched with the session and cut at its own resolution", async () => {
    // The device lookup yields no file, so the export falls through from localId to remoteId.
    const answer = await post({
      source: { localId: 'not-on-this-device', remoteId: photoId },
      crop: { left: 0, top: 0, right: 1, bottom: 0.5 },
    });
    expect(answer.headers['content-type']).toBe('image/png');
    expect(await described(answer.rawPayload)).toBe('png 20x20 red red');
  });

  // The 400 cases stop at the route's own check, before a source is asked: a `path` key is not
  // copied into the source, and right 0.5 is not greater than left 0.5. The unknown asset passes
  // that check and fails in the fetch, hence 422.
  test.each([
    ['no source', { crop: { left: 0, top: 0, right: 1, bottom: 1 } }, 400],
    [
      'a path for a source',
      { source: { path: '/etc/passwd' }, crop: { left: 0, top: 0, right: 1, bottom: 1 } },
      400,
    ],
    [
      'an empty rectangle',
      { source: { remoteId: 'x' }, crop: { left: 0.5, top: 0, right: 0.5, bottom: 1 } },
      400,
    ],
    [
      'an unknown asset',
      { source: { remoteId: 'no-such-asset' }, crop: { left: 0, top: 0, right: 1, bottom: 1 } },
      422,
    ],
  ])('%s is refused', async (_name, payload, status) => {
    expect((await post(payload)).statusCode).toBe(status);
  });
});
