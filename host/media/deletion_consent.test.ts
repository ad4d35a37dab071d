/*
 * Runs media deletions against a real host and plays the user who answers the system's
 * confirmation. Requests enter through an in-process messenger, while prompts are read and
 * answered over the host's test route. The files left are then counted in the host's own library,
 * so a result is checked against what the library still lists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MediaLibraryApi } from '../../src/platform';
import { type RunningHost, startHost } from '../server';

let dir: string;
let host: RunningHost;
let media: MediaLibraryApi;
let ids: string[];

// Each test gets its own folder and host, because the tests remove media and change settings.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-deletion-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const mediaDir = join(dir, 'media');
  mkdirSync(join(mediaDir, 'Camera'), { recursive: true });
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg'])
    writeFileSync(join(mediaDir, 'Camera', name), name);
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data'), mediaDir, testHooks: true });
  media = new MediaLibraryApi({ messenger: host.bridge.connectInProcess() });
  const [album] = await host.media.library.getAlbums();
  // Sorting makes the slices taken by the tests independent of the order the library returns.
  ids = (await host.media.library.getAssetIdsForAlbum(album!.id)).sort();
});

afterEach(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const hook = (init?: RequestInit) =>
  fetch(`${host.url}/host/test/media-deletion`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
/**
 * The parameter is unknown rather than boolean so that a test can also send a malformed answer.
 */
const answer = (yes: unknown) => hook({ method: 'POST', body: JSON.stringify({ answer: yes }) });
const pending = async () => ((await (await hook()).json()) as { pending: number[] }).pending;
const live = async () => {
  const [album] = await host.media.library.getAlbums();
  return album ? (await host.media.library.getAssetIdsForAlbum(album.id)).length : 0;
};

describe("the system's confirmation of a media deletion", () => {
  test.each([
    ['trash, answered yes', 'moveToTrash', true, 2, 1],
    ['trash, answered no', 'moveToTrash', false, 0, 3],
    ['delete, answered yes', 'deleteWithIds', true, 2, 1],
    ['delete, answered no', 'deleteWithIds', false, 0, 3],
  ] as const)('%s', async (_name, method, yes, deleted, left) => {
    await host.media.settings.update({ platformLevel: 34, manageMedia: false });
    // The call is not awaited yet: it stays open until the prompt is answered, so awaiting it here
    // would hang.
    const call = media[method](ids.slice(0, 2));
    // The prompt appears some turns after the call, hence the polling. One entry of 2 means a
    // single prompt covers both items.
    await expect.poll(pending).toEqual([2]);
    expect((await answer(yes)).status).toBe(200);
    expect((await call).length).toBe(deleted);
    expect([await pending(), await live()]).toEqual([[], left]);
  });

  // Level 29 is the last one without a prompt; at 34 it is managing media that spares it.
  test.each([
    ['level 29', { platformLevel: 29, manageMedia: false }],
    ['managing media', { platformLevel: 34, manageMedia: true }],
  ])('none is asked at %s', async (_name, settings) => {
    await host.media.settings.update(settings);
    expect((await media.moveToTrash([ids[0]!])).length).toBe(1);
    expect(await pending()).toEqual([]);
  });

  test('the hook refuses a bad body and an answer with nothing waiting', async () => {
    // Nothing is waiting here either, so 400 rather than 409 shows that the body is judged first.
    expect((await answer('yes')).status).toBe(400);
    expect((await answer(true)).status).toBe(409);
  });
});
