/*
 * Checks creating an album from two picker fixtures, an album sheet over an open photo and a
 * partner sheet with a selection, in a browser against a dev server. The tests go through
 * `openFixture`, which signs in, waits for the sync line to go, seeds albums into the running
 * server's store and then loads the fixture for one seeded asset. The two creating tests act by
 * clicks and then read the server's store as well as the page, so an album that appears on screen
 * but holds the wrong photos still fails.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Ids that `seed` writes into an object made by its caller, so they are blank until it has run.
 */
interface Seeded {
  /** The member's photo, already in "Trip". */
  photo: string;
  /** The administrator's photo in "Team", which the member sees but does not own. */
  foreign: string;
  empty: string;
}

/**
 * The member's albums "Trip" (holding their photo) and "Empty"; the administrator's "Team"
 * (the member an editor) and "Watch only" (the member a viewer).
 */
function seed(server: RunningDevServer, seeded: Seeded) {
  const { store } = server;
  const member = store.getUserByEmail('max@example.com')!;
  const admin = store.getUserByEmail('ada@example.com')!;
  // The assets are made before the albums because `createAlbum` is given their ids.
  seeded.photo = addTestAsset(store, member.id).id;
  seeded.foreign = addTestAsset(store, admin.id).id;
  store.albums.createAlbum({ ownerId: member.id, name: 'Trip', assetIds: [seeded.photo] });
  seeded.empty = store.albums.createAlbum({ ownerId: member.id, name: 'Empty' }).id;
  // The administrator owns these and the member is the one user listed on them. Without `assetIds`
  // the album starts with no photos, as "Watch only" does.
  const shared = (name: string, role: 'editor' | 'viewer', assetIds: string[] = []) =>
    store.albums.createAlbum({
      ownerId: admin.id,
      name,
      assetIds,
      users: [{ userId: member.id, role }],
    });
  shared('Team', 'editor', [seeded.foreign]);
  shared('Watch only', 'viewer');
}

/** Signed in and synced, then the fixture over the asset `pick` chooses. */
async function openFixture(
  fixture: string,
  pick: (seeded: Seeded) => string,
  options: { admin?: boolean } = {},
) {
  const seeded: Seeded = { photo: '', foreign: '', empty: '' };
  const app = await rig.signedInApp({ server: { record: true }, ...options });
  await expect
    .poll(() => app.page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  seed(app.server, seeded);
  // `pick` is a function because the ids do not exist when a test calls `openFixture`; it has to
  // run after `seed`, or the address would carry a blank asset.
  await app.page.goto(`${app.host.url}/?asset=${pick(seeded)}#gallery=${fixture}`);
  await app.page.getByTestId(fixture).waitFor({ timeout: 30_000 });
  return { ...app, seeded };
}

const sheet = (page: Page) => page.getByTestId('album-viewer-sheet');
/**
 * The match is on the exact name, so a name stored with stray spaces is not found.
 */
const albumsNamed = (server: RunningDevServer, name: string) =>
  server.store.albums
    .albumsOf(server.store.getUserByEmail('max@example.com')!.id)
    .filter((row) => row.name === name);

test('the create button: cancel creates nothing; a name makes an album of the open photo and closes the sheet', async () => {
  const { page, server, seeded, errors } = await openFixture('album-viewer-sheet', (s) => s.photo);
  const create = page.getByRole('button', { name: 'Create new album' });
  await create.click();
  const dialog = page.getByRole('dialog', { name: 'Album Name' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  // Four is the seeded count: "Trip" and "Empty" of the member's own, "Team" and "Watch only"
  // shared with them. A fifth would mean that Cancel had created an album.
  expect(
    server.store.albums.albumsOf(server.store.getUserByEmail('max@example.com')!.id).length,
  ).toBe(4);

  await create.click();
  // The spaces around the name test trimming: if they were stored, `albumsNamed(server, 'Fresh')`
  // would return an empty list and `fresh` would be undefined below.
  await dialog.getByRole('textbox', { name: 'Name' }).fill('  Fresh  ');
  await dialog.getByRole('button', { name: 'Create album' }).click();
  // The message is awaited before the store is read, so the check does not run ahead of the
  // creation.
  await page.getByText('Added to Fresh').waitFor();
  await expect.poll(() => sheet(page).getAttribute('data-closed')).toBe('1');
  const [fresh] = albumsNamed(server, 'Fresh');
  expect(server.store.albums.albumAssetIds(fresh!.id)).toEqual([seeded.photo]);
  expect(errors).toEqual([]);
});

test('with the sharing gate the heading and hint name spaces too', async () => {
  const { page } = await openFixture('album-viewer-sheet', (s) => s.foreign, { admin: true });
  await page.getByRole('searchbox', { name: 'Search albums and spaces' }).waitFor();
  expect(await page.getByTestId('collection-picker-header').textContent()).toBe(
    'Add to album or space',
  );
  expect(await page.getByTestId('collection-picker-albums-header').textContent()).toBe('Albums');
});

test("creating from the partner sheet's heading empties the selection and opens the new album", async () => {
  const { page, server, seeded, errors } = await openFixture('album-partner-sheet', (s) => s.photo);
  const partnerSheet = page.getByTestId('album-partner-sheet');
  // The selection must be seen at 1 first; otherwise the 0 expected at the end could be a sheet
  // that never had anything selected.
  await expect.poll(() => partnerSheet.getAttribute('data-selected')).toBe('1');
  await page.getByRole('button', { name: 'Create new album' }).click();
  const dialog = page.getByRole('dialog', { name: 'Album Name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Picked');
  await dialog.getByRole('button', { name: 'Create album' }).click();
  await page.getByTestId('remote-album-sliver-app-bar').getByText('Picked').first().waitFor();
  await expect.poll(() => partnerSheet.getAttribute('data-selected')).toBe('0');
  const [picked] = albumsNamed(server, 'Picked');
  expect(server.store.albums.albumAssetIds(picked!.id)).toEqual([seeded.photo]);
  expect(errors).toEqual([]);
});
