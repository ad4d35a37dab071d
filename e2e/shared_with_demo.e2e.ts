import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoPartner, demoPartnerAlbum, demoUser } from '../devserver/demo';
import { apiFetch, signIn } from '../devserver/testing';
import { startHost } from '../host/server';
import { openPhonePage, withoutEarlyMapStyle } from './support/browser';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';
import { expectShows, expectViewerShows } from './support/drawn';
import { signInThroughServerPage, tabShell } from './support/signed_in';

// The demo as `npm start` seeds it: Pat Partner shares partner photos, an album of his and photos
// in the Family space with Demo.
const demo = demoLibraryRigForFile();

/** The tiles of the timeline on top: those of the pages beneath stay mounted, hidden. */
const tiles = (page: Page) => page.getByTestId('timeline-tile').filter({ visible: true });

async function syncEnded(page: Page) {
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
}

/** The file an asset was uploaded as. */
const original = (id: string) =>
  readFileSync(demo.rig.server.store.assets.getAsset(id)!.original_path);

/** The newest of the assets: the first tile of a timeline that shows them. */
function newest(ids: readonly string[]): string {
  const { assets } = demo.rig.server.store;
  return [...ids].sort((a, b) =>
    assets.getAsset(b)!.file_created_at.localeCompare(assets.getAsset(a)!.file_created_at),
  )[0]!;
}

/** What the server answers the user for a path: a face cut from a photo, say. */
async function fetched(userId: string, path: string): Promise<Buffer> {
  const token = await signIn(demo.rig.server, { userId });
  const response = await apiFetch(demo.rig.server, token, path);
  expect(response.status, path).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Opens the tile in the viewer, waits for the asset's full picture, and goes back. */
async function openInViewer(page: Page, tile: Locator, id: string, what: string) {
  await tile.click();
  await page.getByTestId('asset-viewer').waitFor({ timeout: 30_000 });
  await expectViewerShows(page, original(id), what);
  await page.goBack();
  await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
}

test("by clicks as Demo, what Pat shares draws: his partner photo on the timeline, his album's photos, his photos in the Family space, and faces", async () => {
  const { page, errors } = await signInToDemoLibrary(demo.rig);
  await syncEnded(page);
  const { store } = demo.rig.server;
  const pat = store.getUserByEmail(demoPartner.email)!;
  const user = store.getUserByEmail(demoUser.email)!;

  // The newest photo of all is Pat's, shared as a partner photo only.
  const partnerPhoto = newest(store.assets.listAssets(pat.id).map((asset) => asset.id));
  const first = tiles(page).first();
  await expectShows(page, first, original(partnerPhoto), "the partner's photo on the timeline");
  await openInViewer(page, first, partnerPhoto, "the partner's photo");

  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-albums-card').click();
  const album = store.albums.albumsOf(user.id).find((entry) => entry.name === demoPartnerAlbum)!;
  expect(album.owner_id).toBe(pat.id);
  await page.getByTestId('albums-page').locator(`[data-album-id="${album.id}"]`).click();
  const albumBar = page.getByTestId('remote-album-sliver-app-bar');
  await albumBar.waitFor({ timeout: 30_000 });
  const albumPhoto = newest(store.albums.albumAssetIds(album.id));
  const albumTile = tiles(page).first();
  await expectShows(page, albumTile, original(albumPhoto), "a photo of Pat's album");
  await openInViewer(page, albumTile, albumPhoto, "a photo of Pat's album");
  await albumBar.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();

  // The Family space is Demo's; its newest photos are the ones Pat put there.
  const [family] = store.spaces.spacesOf(user.id);
  const spacePhoto = newest(store.spaces.shownAssetIds(family!.id));
  expect(store.assets.getAsset(spacePhoto)?.owner_id).toBe(pat.id);
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${family!.id}`).click();
  await page.getByTestId('space-detail-page').waitFor({ timeout: 30_000 });
  const spaceTile = tiles(page).first();
  await expectShows(page, spaceTile, original(spacePhoto), "Pat's photo in the space");
  await openInViewer(page, spaceTile, spacePhoto, "Pat's photo in the space");

  // The space's people are of both users: Pat's Jo has a face.
  await page.getByTestId('space-detail-kebab').click();
  await page.getByTestId('space-detail-kebab-people').click();
  const jo = page
    .getByTestId('space-people-page')
    .locator('[data-testid^="person-cell-"]', { hasText: 'Jo' })
    .first();
  await jo.waitFor({ timeout: 30_000 });
  const joId = (await jo.getAttribute('data-testid'))!.replace('person-cell-', '');
  const joFace = await fetched(user.id, `/shared-spaces/${family!.id}/people/${joId}/thumbnail`);
  await expectShows(page, jo.getByRole('button').first(), joFace, "Pat's Jo in the space");

  // Demo's own people have faces too.
  await page.goto(`${demo.rig.host.url}/`);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator('[data-testid="library-page"] [data-card="People"]').click();
  const alex = store.people.peopleOf(user.id).find((person) => person.name === 'Alex')!;
  const alexFace = await fetched(user.id, `/people/${alex.id}/thumbnail`);
  const alexCell = page.getByTestId(`person-cell-${alex.id}`);
  await expectShows(page, alexCell.getByRole('button').first(), alexFace, "Demo's Alex");
  expect(withoutEarlyMapStyle(errors)).toEqual([]);
}, 300_000);

test('by clicks as Pat on his own phone, the photos of the album Demo shares with him draw', async () => {
  const { store } = demo.rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  const album = store.albums
    .albumsOf(user.id)
    .find((entry) => entry.owner_id === user.id && store.albums.albumUsers(entry.id).length > 0)!;
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-pat-phone-'));
  const host = await startHost({ serverUrl: demo.rig.server.url, dataDir, testHooks: true });
  try {
    const { page, errors } = await openPhonePage(demo.rig.browser, host.url);
    await signInThroughServerPage(page, demoPartner.name);
    await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    await syncEnded(page);
    await page.getByTestId('kovelin-dock-tab-albums').click();
    await page.getByTestId('albums-page').locator(`[data-album-id="${album.id}"]`).click();
    await page.getByTestId('remote-album-sliver-app-bar').waitFor({ timeout: 30_000 });
    const photo = newest(store.albums.albumAssetIds(album.id));
    const tile = tiles(page).first();
    await expectShows(page, tile, original(photo), "a photo of Demo's album");
    await openInViewer(page, tile, photo, "a photo of Demo's album");
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 300_000);
