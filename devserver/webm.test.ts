/*
 * The tests run the WebM writer and reader against each other, then send a drawn clip through the
 * server's upload and playback routes. The server started before the tests lends the first one its
 * data folder and the second one its API. The same clip settings feed both, so the expected length
 * follows from them: 10 frames at 5 a second make 2000 ms.
 */
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import { apiFetch, signUp, uploadFile } from './testing';
import { drawClip, readWebm, webmFile } from './webm';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server?.close());

/**
 * Both ends of the gradient are red, so the top left pixel is red in every frame; the white square
 * and the bar never reach it.
 */
const clip = { width: 96, height: 64, fps: 5, frames: 10, colors: ['#ff0000', '#ff0000'] as const };

test('a drawn clip reads back with its size, its length and a first frame that decodes', async () => {
  const frames = await drawClip(clip);
  // Buffers in a Set compare by identity, so the frames are compared as base64 text.
  expect(new Set(frames.map((frame) => frame.toString('base64'))).size).toBe(frames.length);
  for (const [name, padTo] of [
    ['plain.webm', undefined],
    ['padded.webm', 2 * 1024 * 1024],
  ] as const) {
    const path = join(server.store.dataDir, name);
    await writeFile(path, webmFile({ ...clip, frames, ...(padTo ? { padTo } : {}) }));
    // The Void element fills the file to exactly 2 MiB, twice what `readWebm` loads.
    if (padTo) expect((await stat(path)).size).toBe(padTo);
    const facts = await readWebm(path);
    expect(facts).toMatchObject({ width: 96, height: 64, durationMs: 2000 });
    const { data } = await sharp(facts!.poster!).raw().toBuffer({ resolveWithObject: true });
    expect([data[0]! > 200, data[1]! < 60]).toEqual([true, true]);
  }
});

test("an uploaded WebM video keeps the file's size and length, and its first frame is its poster", async () => {
  const { token } = await signUp(server, 'Ada');
  const bytes = webmFile({ ...clip, frames: await drawClip(clip) });
  const id = await uploadFile(server, token, 'clip.webm', bytes);
  const asset = (await (await apiFetch(server, token, `/assets/${id}`)).json()) as Record<
    string,
    unknown
  >;
  expect(asset).toMatchObject({ type: 'VIDEO', width: 96, height: 64, duration: 2000 });
  expect(asset.thumbhash).not.toBe('');
  const poster = await apiFetch(server, token, `/assets/${id}/thumbnail?size=preview`);
  const { data, info } = await sharp(Buffer.from(await poster.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Lossy coding shifts colours a little, so red is tested by limits, not by exact values.
  expect([info.width, info.height, data[0]! > 200, data[2]! < 60]).toEqual([96, 64, true, true]);
  const played = await apiFetch(server, token, `/assets/${id}/video/playback`);
  expect([played.headers.get('content-type'), (await played.arrayBuffer()).byteLength]).toEqual([
    'video/webm',
    bytes.length,
  ]);
});
