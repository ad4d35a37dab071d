/*
 * Drives the selection toolbar of the timeline in a browser and checks the outcome both in the
 * page and in what the dev server, the host or the disk holds afterwards. The archive and share
 * tests take a signed-in app from the file's rig and seed assets straight into the server store.
 * The trash test starts a rig of its own, because it needs photo files on a device as well as
 * copies on the server. In each test openActions comes after the seeding and before the selection,
 * since the toolbar buttons act on the selected tiles.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { addTestAsset } from '../devserver/testing';
import {
  selectBackupAlbum,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { hostShares } from './support/host_share';
import { selectTiles, timelineTiles } from './support/selection';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const tiles = timelineTiles;
const actions = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });

/**
 * A goto that changes only the hash loads no new document, so the reload makes the app start
 * afresh on this gallery. The poll wants the exact tile count, so assets must be seeded or merged
 * before the call.
 */
async function openActions(page: Page, url: string, tileCount: number) {
  await page.goto(`${url}/#gallery=actions-timeline`);
  await page.reload();
  await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(tileCount);
}

test('archive sends the tiles away and Undo brings them back', async () => {
  const { page, host, server, user } = await rig.signedInApp();
  const ids = [1, 2].map(
    (day) =>
      addTestAsset(server.store, user.id, {
        fileCreatedAt: new Date(Date.UTC(2024, 0, day)).toISOString(),
      }).id,
  );
  // Reads the store anew on each call, so it can be polled; the order follows ids, not the order
  // on screen.
  const visibilities = () => ids.map((id) => server.store.assets.getAsset(id)?.visibility);
  await openActions(page, host.url, 2);
  await selectTiles(page, 2);
  await actions(page).getByRole('button', { name: 'Archive' }).click();
  await page.getByText('2 added to Archive').waitFor();
  await expect.poll(visibilities).toEqual(['archive', 'archive']);
  await expect.poll(() => tiles(page).count()).toBe(0);
  // Read once without polling: by the time the grid is empty the toolbar has to be gone with its
  // selection.
  expect(await actions(page).count()).toBe(0);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(visibilities).toEqual(['timeline', 'timeline']);
  await expect.poll(() => tiles(page).count()).toBe(2);
});

test('a long press on share with only videos offers the original alone; back on the preparing dialog stops the download', async () => {
  const { page, host, server, user } = await rig.signedInApp();
  addTestAsset(server.store, user.id, { type: 'VIDEO', durationMs: 3000 });
  // The original never arrives, so the preparation is still running when the user goes back.
  server.control.fault({ path: /\/original$/ }, { kind: 'hang' });
  await openActions(page, host.url, 1);
  await selectTiles(page, 1);
  const share = actions(page).getByRole('button', { name: 'Share' });
  const box = (await share.boundingBox())!;
  // Playwright's click would release at once, so the long press is made by hand: move to the
  // button's centre, press, hold for 700 ms, release.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByText('Select quality').waitFor();
  expect(await page.getByRole('button', { name: /Use preview/ }).count()).toBe(0);
  await page.getByRole('button', { name: /Use original/ }).click();

  await page.getByText('Preparing...').waitFor();
  const hook = () => hostShares(host.url);
  await page.goBack();
  await page.getByText('Preparing...').waitFor({ state: 'detached' });
  // Exactly one cancelled entry is expected, so a cancel sent twice would fail here as well as one
  // never sent.
  await expect
    .poll(async () => (await hook()).cancelled)
    .toEqual([expect.stringMatching(/^share-original-/)]);
  // Going back counts as a cancel and not as a failure: nothing reached the share target, no error
  // is shown, and the tile stays selected for another try.
  expect((await hook()).shared).toEqual([]);
  expect(await page.getByText('Error occurred').count()).toBe(0);
  expect(await page.locator('[data-selected="true"]').count()).toBe(1);
});

test('trashing two merged assets at platform level 34: the system asked no keeps all, yes trashes both copies', async () => {
  // This rig hides the file's shared one inside the test. Both photos also exist on the server
  // (mediaOnServer 2, mediaNew 0), so the timeline ends up with two merged tiles, not four.
  const rig = await startDeviceLibraryRig({
    photos: 2,
    videos: 0,
    mediaOnServer: 2,
    mediaNew: 0,
    sharing: false,
  });
  try {
    const { host, server, mediaDir } = rig;
    await host.media.settings.update({ platformLevel: 34, manageMedia: false });
    const { page } = await signInToDemoLibrary(rig);
    // Chosen for backup, the device photos are hashed and merge with their server copies.
    await selectBackupAlbum(page, 'Camera');
    const merged = () => page.locator('[data-icon="cloud_done_outlined"]').count();
    await expect.poll(merged, { timeout: 60_000 }).toBe(2);
    await openActions(page, host.url, 2);
    // openActions reloads the page, so the merged state is checked again before anything is
    // trashed.
    await expect.poll(merged).toBe(2);
    const user = server.store.getUserByEmail(demoUser.email)!;
    const deviceFiles = () => readdirSync(join(mediaDir, 'DCIM', 'Camera')).length;
    const prompts = async () =>
      (
        (await (await fetch(`${host.url}/host/test/media-deletion`)).json()) as {
          pending: number[];
        }
      ).pending;
    const answer = (yes: boolean) =>
      fetch(`${host.url}/host/test/media-deletion`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ answer: yes }),
      });
    const trash = actions(page).getByRole('button', { name: 'Trash' });

    await selectTiles(page, 2);
    await trash.click();
    // One pending prompt that covers two items reads as [2]; two separate prompts would read as
    // [1, 1].
    await expect.poll(prompts).toEqual([2]);
    await answer(false);
    // The button drops aria-busy when the refused action has ended. Without this wait the counts
    // below could be read too early and pass by accident.
    await expect.poll(() => trash.getAttribute('aria-busy')).toBeNull();
    expect([deviceFiles(), server.store.assets.trashedOf(user.id).length]).toEqual([2, 0]);
    // The selection survives a refusal, which is why the second click on Trash needs no new
    // selectTiles.
    expect(await page.locator('[data-selected="true"]').count()).toBe(2);

    await trash.click();
    await expect.poll(prompts).toEqual([2]);
    await answer(true);
    await page.getByText('2 moved to trash').waitFor();
    await expect.poll(() => server.store.assets.trashedOf(user.id).length).toBe(2);
    // The device folder goes from 2 files to 0 while the server lists 2 trashed assets, so both
    // copies of each photo are covered.
    expect(deviceFiles()).toBe(0);
    await expect.poll(() => tiles(page).count()).toBe(0);
  } finally {
    // The test started this rig itself, so it closes it even when an expectation above throws.
    await rig.close();
  }
});
