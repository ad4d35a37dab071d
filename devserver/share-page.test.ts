/*
 * Runs the share pages end to end over HTTP against one dev server, started once with one
 * signed-up user, a photo and a short video. Each test makes its own link to that shared setup
 * through createLink, which needs both upload ids to be ready. visit fetches a page and pulls the
 * addresses out of its markup, and fetchedType then requests them, so a passing test shows that
 * the media loads and not merely that the page names it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import type { UserRow } from './store';
import { addTestAsset, apiFetch, redBluePhoto, signUp, uploadFile } from './testing';
import { drawClip, webmFile } from './webm';

let server: RunningDevServer;
let ada: { token: string; user: UserRow };
let photoId: string;
let videoId: string;

beforeAll(async () => {
  server = await startDevServer();
  ada = await signUp(server, 'Ada');
  photoId = await uploadFile(server, ada.token, 'halves.jpg', await redBluePhoto());
  const clip = { width: 64, height: 48, fps: 4, frames: 8, colors: ['#000', '#fff'] as const };
  // The spread puts the drawn frames in place of the count: drawClip receives `frames: 8`, while
  // webmFile receives its result under the same key, so the override must come after `...clip`.
  // Eight frames at 4 per second make a clip of two seconds.
  videoId = await uploadFile(
    server,
    ada.token,
    'clip.webm',
    webmFile({ ...clip, frames: await drawClip(clip) }),
  );
});
// The hook also runs when beforeAll failed, and then the server may never have been assigned.
afterAll(() => server?.close());

/**
 * The caller's fields are spread last, so they can replace the default assets as well as add
 * options. Checking for 201 here makes a refused link fail at its creation and not later as a
 * confusing 404.
 */
async function createLink(json: Record<string, unknown>) {
  const answer = await apiFetch(server, ada.token, '/shared-links', {
    method: 'POST',
    json: { type: 'INDIVIDUAL', assetIds: [photoId, videoId], ...json },
  });
  expect(answer.status).toBe(201);
  return (await answer.json()) as { id: string; key: string };
}

/** A visitor's view of a page: its status, and the addresses of its pictures, videos and links. */
async function visit(path: string, cookie?: string) {
  const answer = await fetch(server.url + path, { headers: cookie ? { cookie } : {} });
  const html = await answer.text();
  // The pages escape their attributes, so an address arrives as `…?size=thumbnail&amp;key=…`.
  // Without turning `&amp;` back, the server would get a parameter called `amp;key` and no key.
  const all = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => match[1]!.replaceAll('&amp;', '&'));
  // The pattern for `pages` wants two segments after the prefix, so it finds links to single
  // assets and skips a "Back" link to the grid itself.
  return {
    status: answer.status,
    html,
    images: all(/<img src="([^"]+)"/g),
    videos: all(/<video[^>]* src="([^"]+)"/g),
    downloads: all(/<a href="([^"]+)" download>/g),
    pages: all(/<a href="(\/(?:share|s)\/[^"]+\/[^"]+)"/g),
  };
}

/**
 * Joins status and type into one string such as `200 image/webp`, so one assertion covers both.
 */
const fetchedType = async (path: string, cookie?: string) => {
  const answer = await fetch(server.url + path, { headers: cookie ? { cookie } : {} });
  return `${answer.status} ${answer.headers.get('content-type')}`;
};

test('a link opens without a session: a grid that draws, a photo large, a video that plays', async () => {
  const { key } = await createLink({ allowDownload: false, slug: 'summer' });
  for (const base of [`/share/${key}`, '/s/summer']) {
    const grid = await visit(base);
    expect(grid.status).toBe(200);
    expect(grid.images).toHaveLength(2);
    for (const image of grid.images) expect(await fetchedType(image)).toBe('200 image/webp');
    // Both sides are sorted because the grid has an order of its own, which this test does not
    // check.
    expect(grid.pages.sort()).toEqual([`${base}/${photoId}`, `${base}/${videoId}`].sort());

    const photo = await visit(`${base}/${photoId}`);
    expect(await fetchedType(photo.images[0]!)).toBe('200 image/jpeg');
    expect(photo.downloads).toEqual([]);
    const video = await visit(`${base}/${videoId}`);
    expect(await fetchedType(video.videos[0]!)).toBe('200 video/webm');
    // No download: the original is refused, as a missing asset is.
    expect(
      await fetchedType(
        `/api/assets/${photoId}/original?${base.startsWith('/s/') ? 'slug=summer' : `key=${key}`}`,
      ),
    ).toMatch(/^404/);
  }
  // The key is valid here; the 404 comes from the asset id alone.
  expect((await visit(`/share/${key}/not-in-the-link`)).status).toBe(404);
});

test('downloads show only when the link allows them', async () => {
  const { key } = await createLink({ allowDownload: true });
  const photo = await visit(`/share/${key}/${photoId}`);
  expect(photo.downloads).toHaveLength(1);
  expect(await fetchedType(photo.downloads[0]!)).toBe('200 image/jpeg');
});

test('a password asks for it through the link login; a wrong one opens nothing', async () => {
  const { key } = await createLink({ password: 'sesame' });
  const locked = await visit(`/share/${key}`);
  expect(locked.status).toBe(401);
  expect(locked.html).toContain('type="password"');
  expect(locked.images).toEqual([]);
  expect(locked.html).toContain(`/api/shared-links/login?key=${key}`);
  const login = (password: string) =>
    fetch(`${server.apiUrl}/shared-links/login?key=${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password }),
    });
  expect((await login('wrong')).status).toBe(401);
  const right = await login('sesame');
  expect(right.status).toBe(200);
  // Keeps only the `name=value` part before the first semicolon, since the attributes after it do
  // not belong in a request's Cookie header.
  const cookie = right.headers.get('set-cookie')!.split(';')[0]!;
  const open = await visit(`/share/${key}`, cookie);
  expect(open.status).toBe(200);
  expect(await fetchedType(open.images[0]!, cookie)).toBe('200 image/webp');
  // The same address without the cookie fails, so the key by itself does not open the media of a
  // protected link.
  expect(await fetchedType(open.images[0]!)).toMatch(/^404/);
});

test('an expired link and a deleted one say so', async () => {
  const { id, key } = await createLink({ expiresAt: '2030-01-01T00:00:00Z' });
  expect((await visit(`/share/${key}`)).status).toBe(200);
  // Moves the expiry into the past directly in the store, so one link is seen first open and then
  // expired without waiting.
  server.store.sharedLinks.update(id, { expires_at: '2020-01-01T00:00:00.000Z' });
  const expired = await visit(`/share/${key}`);
  expect([expired.status, expired.images]).toEqual([410, []]);
  expect(expired.html).toContain('This link has expired');
  await apiFetch(server, ada.token, `/shared-links/${id}`, { method: 'DELETE' });
  const gone = await visit(`/share/${key}`);
  expect([gone.status, gone.images]).toEqual([404, []]);
  expect(gone.html).toContain('This link does not exist');
});

test("with metadata off neither page names the asset's file, date, place or description; the link's own description stays", async () => {
  const taken = '1987-06-05T04:03:02.000Z';
  const [name, city, description] = ['Quokka_Harbour.jpg', 'Tromsø', 'Lanterns over the fjord'];
  const { id } = addTestAsset(server.store, ada.user.id, {
    originalFileName: name,
    fileCreatedAt: taken,
    localDateTime: taken,
    exif: { city, dateTimeOriginal: taken },
  });
  const asset = server.store.assets.updateAsset(id, { description });
  const pages = async (showMetadata: boolean) => {
    const { key } = await createLink({
      assetIds: [asset.id],
      showMetadata,
      description: 'For the family',
    });
    return Promise.all(
      [`/share/${key}`, `/share/${key}/${asset.id}`].map(async (path) => {
        const seen = await visit(path);
        expect(seen.status).toBe(200);
        return seen.html;
      }),
    );
  };
  // Returns the strings that leaked, in list order, so a failure names them. The last assertion
  // expects only the name and 1987, which also shows that the place and the asset's description
  // stay off the page with metadata on.
  const traces = (html: string) =>
    [name, '1987', city, description].filter((trace) => html.includes(trace));
  const [grid, single] = await pages(false);
  expect([traces(grid!), traces(single!)]).toEqual([[], []]);
  expect(grid).toContain('For the family');
  // With metadata on, the large page names the file and its day.
  expect(traces((await pages(true))[1]!)).toEqual([name, '1987']);
});
