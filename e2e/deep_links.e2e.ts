/*
 * Sends links to the app through the host's test route and checks which pages end up on top of
 * each other. `syncedApp` prepares a signed-in member whose album and photo are already synced,
 * because the links name them by id. One test sends links to the running app, and two cover a
 * start by link, with and without a stored session. Pages are told apart by counting viewers and
 * album headers in the document, where pages lower in the stack are counted too.
 */
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import type { RunningHost } from '../host/server';
import { publicWebLinkHost } from '../src/app/deep_link_builder';
import { signedInRigForFile, signInLabel, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

/** The member's photo in an album of theirs, on the server before the app opens. */
function seeding(seeded: { albumId: string; assetId: string }) {
  // The ids exist only once the server runs this callback, so they are written into the caller's
  // object instead of being returned.
  return (server: RunningDevServer) => {
    const { store } = server;
    const member = store.getUserByEmail('max@example.com')!;
    seeded.assetId = addTestAsset(store, member.id).id;
    seeded.albumId = store.albums.createAlbum({
      ownerId: member.id,
      name: 'Trip',
      assetIds: [seeded.assetId],
    }).id;
  };
}

/**
 * `fetch` resolves for a 400 as well, so a refused link comes back as a status to compare and does
 * not throw.
 */
async function openLink(host: RunningHost, link: string, atLaunch = false): Promise<number> {
  const response = await fetch(`${host.url}/host/test/deep-link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ link, atLaunch }),
  });
  return response.status;
}

/** Signed in as the member with the seeded album and photo synced. */
async function syncedApp() {
  const seeded = { albumId: '', assetId: '' };
  const { page, host } = await rig.signedInApp({ beforeOpen: seeding(seeded) });
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  const viewer = page.getByTestId('asset-viewer');
  const album = page.getByTestId('remote-album-sliver-app-bar');
  return { page, host, seeded, viewer, album };
}

test('links in the running app open their targets; links off the allow-list open nothing', async () => {
  const { host, seeded, viewer, album } = await syncedApp();

  // A 200 says that the host took the link, not that anything opened. The plain `http` address and
  // the `settings` target get it too, and just the text that is no link gets 400.
  expect(await openLink(host, `http://${publicWebLinkHost}/albums/${seeded.albumId}`)).toBe(200);
  expect(await openLink(host, `ostrel://settings?id=${seeded.albumId}`)).toBe(200);
  expect(await openLink(host, 'not a link')).toBe(400);

  expect(await openLink(host, `ostrel://asset?id=${seeded.assetId}`)).toBe(200);
  await expect.poll(() => viewer.count(), { timeout: 30_000 }).toBe(1);
  // Both earlier links carried the album's id. Checking here, after a later link has visibly
  // opened the photo, gives them time to have opened the album by mistake.
  expect(await album.count()).toBe(0);

  expect(await openLink(host, `https://${publicWebLinkHost}/albums/${seeded.albumId}`)).toBe(200);
  await expect.poll(() => album.count(), { timeout: 30_000 }).toBe(1);

  // The same album again replaces the one on top; the photo then goes over it.
  expect(await openLink(host, `ostrel://album?id=${seeded.albumId}`)).toBe(200);
  expect(await openLink(host, `ostrel://asset?id=${seeded.assetId}`)).toBe(200);
  // The stack is now photo, album, photo: the first viewer still lies at the bottom, which makes
  // two viewers, and the repeated album link left one album page.
  await expect.poll(() => viewer.count(), { timeout: 30_000 }).toBe(2);
  await expect.poll(() => album.count(), { timeout: 30_000 }).toBe(1);
});

test('a cold start by link without a stored session ends on the login page', async () => {
  const { page, errors } = await rig.loginApp({
    host: { launchLink: 'ostrel://album?id=0a1b2c3d-0000-4000-8000-0000000a1b00' },
  });
  // No session is stored, so the link's target cannot be shown; the id belongs to nothing this
  // test seeds.
  await page.getByRole('button', { name: signInLabel }).waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
});

test('a cold start by link with a stored session shows the shell with the target on top', async () => {
  const { page, host, seeded, album } = await syncedApp();
  // With `atLaunch` set, the link is meant for the next start, and the reload below is that start.
  // The session from `syncedApp` survives it.
  expect(await openLink(host, `tervel-kovelin://album?id=${seeded.albumId}`, true)).toBe(200);
  await page.reload();
  await expect.poll(() => album.count(), { timeout: 30_000 }).toBe(1);
  expect(await page.locator(tabShell).count()).toBe(1);
});
