/*
 * Drives the page of one shared space in a browser against a development server, in each role, and
 * checks both the screen and the requests that reach the server. Most tests start from familyApp,
 * which has seedFamily fill the server's store before the app opens and returns the app with the
 * seeded records added. The server's control object then delays, hangs or fails chosen requests
 * and records what arrives. Steps within a test build on each other: the timeline choice, request
 * counts and open menus carry over, so their order matters. The last test walks the demo library
 * instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { UserRow } from '../devserver/store';
import type { SpaceRole } from '../devserver/store/spaces';
import { addTestAsset } from '../devserver/testing';
import { signInToDemoLibrary, startDeviceLibraryRig } from './support/device_library';
import { addOwnPhotos, chooseCameraForBackup, writeCameraPhoto } from './support/editor_photos';
import { bodies, requests } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { pickInAssetPicker } from './support/selection';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Made when the module loads, so it exists before any test. Only the editor test writes a photo
 * into it and hands it to the app as its media directory.
 */
const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-space-media-'));
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/**
 * The space "Family" with an owner, an editor and a viewer, the signed-in administrator in `role`,
 * three photos and two linked albums: "Beach trip" with a cover and "Mountains", hidden from the
 * space's photos.
 */
function seedFamily(server: RunningDevServer, admin: UserRow, member: UserRow, role: SpaceRole) {
  const { store } = server;
  const viewer = store.createUser({ name: 'Vera Viewer', email: 'vera@example.com' });
  // The administrator owns it, or the member does and the administrator has the role.
  const owner = role === 'owner' ? admin : member;
  const space = store.spaces.create(owner.id, { name: 'Family' });
  // Three people end up in the space either way. For 'owner' the administrator owns it and the
  // member edits; for 'viewer' the member owns it and both the administrator and the created user
  // are viewers.
  if (role === 'owner') store.spaces.setMember(space.id, member.id, 'editor');
  else store.spaces.setMember(space.id, admin.id, role);
  store.spaces.setMember(space.id, viewer.id, 'viewer');
  // Fixed days, whichever tests ran before.
  const taken = (day: number) => {
    // Months count from zero, so 5 is June: day 1 gives 2024-06-01T09:00:00.000Z. UTC keeps the
    // day the same in every time zone of the machine.
    const at = new Date(Date.UTC(2024, 5, day, 9)).toISOString();
    return { fileCreatedAt: at, fileModifiedAt: at };
  };
  const photos = [1, 2, 3].map((day) => addTestAsset(store, owner.id, taken(day)));
  store.spaces.addAssets(
    space.id,
    photos.map((photo) => photo.id),
  );
  // Its single photo, of day 4, is not added to the space itself. It reaches the space only
  // through the album link, which makes four photos in the space's timeline: three direct and this
  // one.
  const beach = store.albums.createAlbum({
    ownerId: owner.id,
    name: 'Beach trip',
    assetIds: [addTestAsset(store, owner.id, taken(4)).id],
  });
  const mountains = store.albums.createAlbum({ ownerId: owner.id, name: 'Mountains' });
  store.spaces.linkAlbum(space.id, beach.id, owner.id, null);
  store.spaces.linkAlbum(space.id, mountains.id, owner.id, null);
  store.spaces.updateLink(space.id, mountains.id, { showInTimeline: false });
  // Mountains was linked last, so it leads the shelf's default order.
  const linkedAt = store.db.prepare(
    'UPDATE space_album_links SET created_at = ? WHERE space_id = ? AND album_id = ?',
  );
  // The links above are made moments apart, so their times are set a full day apart to leave no
  // doubt about which is newer.
  linkedAt.run('2024-07-01T00:00:00.000Z', space.id, beach.id);
  linkedAt.run('2024-07-02T00:00:00.000Z', space.id, mountains.id);
  return { space, beach, mountains };
}

type Family = ReturnType<typeof seedFamily>;

/**
 * Signs the administrator in with the given role in a freshly seeded space. Seeding happens in
 * beforeOpen, so the space is already in the store when the app first opens; the seeded records
 * leave the callback through the outer variable.
 */
async function familyApp(role: SpaceRole, host: { mediaDir?: string } = {}) {
  let family: Family | undefined;
  const app = await rig.signedInApp({
    admin: true,
    server: { record: true },
    host,
    beforeOpen: (server) => {
      const admin = server.store.getUserByEmail('ada@example.com')!;
      const owner = server.store.getUserByEmail('max@example.com')!;
      family = seedFamily(server, admin, owner, role);
    },
  });
  // Adds space, beach and mountains to the app object itself rather than to a copy. The assertion
  // relies on beforeOpen having run: Object.assign ignores undefined, so a skipped callback would
  // surface only later, as a missing app.space.
  return Object.assign(app, family!);
}

/**
 * Paths given to requests and bodies leave out the /api prefix, while those given to
 * control.script, control.fault and control.inFlight carry it.
 */
const syncs = (server: RunningDevServer) => requests(server, 'POST', '/sync/stream').length;

/** From the Spaces tab, by a tap on the space's card. */
async function openSpace(app: SignedInApp & Family) {
  const { page } = app;
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${app.space.id}`).click();
  await page.getByTestId('space-detail-page').waitFor();
}

const kebab = (page: Page) => page.getByTestId('space-detail-kebab');
const timelineEntry = (page: Page) => page.getByTestId('space-detail-kebab-timeline');
const sliverHeight = (page: Page) =>
  // The layout height: an entering page is scaled on screen for a while.
  page.getByTestId('space-top-sliver').evaluate((box) => (box as HTMLElement).offsetHeight);

/**
 * Reads the menu in the order shown, so comparing the result checks order as well as content. It
 * closes the menu again through the barrier, which leaves the kebab free for the caller's next
 * tap.
 */
async function kebabEntries(page: Page) {
  await kebab(page).click();
  const entries = await page.getByRole('menuitem').allTextContents();
  await page.getByTestId('menu-barrier').click();
  return entries;
}

// The timeline choice moves through the whole test: shown at first, then hidden, then shown again,
// then a PATCH that gets no answer. The later count of three PATCH requests is the sum of these
// steps.
test('a viewer: albums without a link tile, no add, edit or delete; the timeline entry is judged by its PATCH', async () => {
  const app = await familyApp('viewer');
  const { page, server } = app;
  await openSpace(app);
  const shelf = page.getByTestId('space-albums-shelf');
  const tile = (id: string) => shelf.getByTestId(`space-album-tile-${id}`);
  await tile(app.mountains.id).waitFor();
  expect(await shelf.getByTestId('space-albums-shelf-see-all').innerText()).toMatch(
    /^Albums \(2\)/,
  );
  expect(await page.getByTestId('space-detail-add-photos').count()).toBe(0);
  expect(await page.getByTestId('space-album-link-tile').count()).toBe(0);
  expect(await tile(app.beach.id).getByTestId('space-album-hidden-icon').count()).toBe(0);
  expect(await tile(app.mountains.id).getByTestId('space-album-hidden-icon').count()).toBe(1);
  expect(await kebabEntries(page)).toEqual([
    'Hide all space photos from my timeline',
    'People',
    'Members',
  ]);
  expect(await sliverHeight(page)).toBe(196);

  const path = `/shared-spaces/${app.space.id}/members`;
  // Turns the recorded requests into short lines in order of arrival. A PATCH to
  // /api/shared-spaces/ID/members/me/timeline becomes "PATCH members/me/timeline", while the sync
  // path has nothing to replace and stays whole.
  const order = () =>
    server.control.requests
      .filter((r) => r.path.startsWith(`/api${path}`) || r.path === '/api/sync/stream')
      .map((r) => `${r.method} ${r.path.replace(`/api${path}`, 'members')}`);
  // The sync after the change is held a while: the banner shows and the header grows by 48.
  server.control.fault(
    { method: 'POST', path: '/api/sync/stream', times: 1 },
    { kind: 'delay', ms: 3000 },
  );
  // Empties the recorded list in place, so that requests made while the page opened do not show up
  // in the exact sequence expected below.
  server.control.requests.length = 0;
  await kebab(page).click();
  await timelineEntry(page).click();
  await page.getByText('Space removed from timeline').waitFor();
  await page.getByTestId('space-sync-banner').waitFor();
  // 196 is the height with the shelf alone, and the banner adds 48, giving 244. The delayed sync
  // keeps the banner up long enough to measure this.
  await expect.poll(() => sliverHeight(page)).toBe(244);
  // The whole list is compared, so an extra request or another order fails too: the change first,
  // then the members reload, then the sync.
  await expect
    .poll(order)
    .toEqual(['PATCH members/me/timeline', 'GET members', 'POST /api/sync/stream']);
  expect(bodies(server, 'PATCH', `${path}/me/timeline`)).toEqual([{ showInTimeline: false }]);
  // The banner goes once the held sync is answered. Waiting for that here keeps the delayed sync
  // out of the steps that follow.
  await page.getByTestId('space-sync-banner').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => sliverHeight(page)).toBe(196);

  // A failing reload of the members after it changes nothing of the outcome.
  server.control.script(
    { method: 'GET', path: `/api${path}`, times: 1 },
    { status: 500, body: { message: 'boom' } },
  );
  // The entry names what a tap would do, not the present state: after the space was hidden it
  // offers to show it.
  await kebab(page).click();
  expect(await timelineEntry(page).textContent()).toBe('Show all space photos in my timeline');
  await timelineEntry(page).click();
  await page.getByText('Space added to timeline').waitFor();
  // The menu stays open after this check. The tap that follows the hang fault lands on this same
  // open menu, so no further kebab tap is needed before it.
  await kebab(page).click();
  expect(await timelineEntry(page).textContent()).toBe('Hide all space photos from my timeline');

  // While the PATCH hangs, the entry is disabled and a second tap sends nothing.
  server.control.fault(
    { method: 'PATCH', path: `/api${path}/me/timeline`, times: 1 },
    { kind: 'hang' },
  );
  await timelineEntry(page).click();
  // The hide, the show and now the hanging request make three. Waiting for the third to arrive
  // ensures that the entry is examined while its PATCH is pending.
  await expect.poll(() => requests(server, 'PATCH', `${path}/me/timeline`).length).toBe(3);
  await kebab(page).click();
  expect(await timelineEntry(page).isDisabled()).toBe(true);
  // A normal click would wait for the disabled entry to become enabled and time out. With force
  // the tap is sent regardless, and the count below shows that it caused no request.
  await timelineEntry(page).click({ force: true });
  await page.getByTestId('menu-barrier').click();
  expect(requests(server, 'PATCH', `${path}/me/timeline`)).toHaveLength(3);

  // A sort stored by the albums page orders the shelf too, from the next start.
  const tiles = () =>
    shelf
      .locator('[data-testid^="space-album-tile-"]:not([data-testid$="-hidden"])')
      .evaluateAll((found) => found.map((tile) => tile.lastElementChild?.textContent));
  // Mountains leads because its link is dated a day after that of Beach trip. Sorting by name
  // reverses the two, so the later check can tell the orders apart.
  expect(await tiles()).toEqual(['Mountains', 'Beach trip']);
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'));
  try {
    // The app may be using the same database file. With this setting a locked database is retried
    // for up to 30 seconds instead of failing the write at once.
    db.pragma('busy_timeout = 30000');
    db.prepare("INSERT INTO settings (key, value) VALUES ('spaceAlbumsSortMode', 'name')").run();
  } finally {
    // Releases the file even when the insert throws.
    db.close();
  }
  await page.reload();
  await openSpace(app);
  await expect.poll(tiles).toEqual(['Beach trip', 'Mountains']);

  // An answer that comes after the page closed shows nothing.
  const patch = `/api${path}/me/timeline`;
  // The delay leaves time to go back while the change is still pending.
  server.control.fault({ method: 'PATCH', path: patch, times: 1 }, { kind: 'delay', ms: 1500 });
  // Counted after the page has loaded and before the tap, so that exactly one more read can be
  // attributed to the change.
  const memberReads = requests(server, 'GET', path).length;
  await kebab(page).click();
  await timelineEntry(page).click();
  // One request in flight means that the PATCH has reached the server and is unanswered. Leaving
  // before this point could test a request that was never sent.
  await expect.poll(() => server.control.inFlight.get(patch)?.now).toBe(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('space-detail-page').waitFor({ state: 'detached' });
  await expect.poll(() => server.control.inFlight.get(patch)?.now, { timeout: 10_000 }).toBe(0);
  // The members reload after the change has been answered too.
  await expect.poll(() => requests(server, 'GET', path).length).toBe(memberReads + 1);
  await expect.poll(() => server.control.inFlight.get(`/api${path}`)?.now).toBe(0);
  // An absent message proves something only after the PATCH and the members reload have both been
  // answered. Checked earlier, it might simply not have appeared yet.
  expect(await page.getByText('Space removed from timeline').count()).toBe(0);
}, 120_000);

test("an editor's photos join the space by their server ids; a device-only one is dropped", async () => {
  // The file is in place before the app starts with this media directory.
  await writeCameraPhoto(mediaDir);
  const app = await familyApp('editor', { mediaDir });
  const { page, server } = app;
  // Newer than the space's photos, which show in the editor's timeline too.
  const own = addOwnPhotos(server.store, app.admin.id);
  await chooseCameraForBackup(page);
  await openSpace(app);
  const add = page.getByTestId('space-detail-add-photos');
  const posted = () => bodies(server, 'POST', `/shared-spaces/${app.space.id}/assets`);
  const refreshes = () => requests(server, 'GET', `/shared-spaces/${app.space.id}`).length;

  // The device photo is the newest (index 0), the editor's two server photos follow it.
  await add.click();
  // Only the device photo is picked, so no server id remains to be added: neither a request nor a
  // message may follow.
  await pickInAssetPicker(page, [0]);
  // Both counts are taken before the pick that adds photos, so the checks after it measure just
  // that one addition.
  const before = syncs(server);
  const refreshed = refreshes();
  await add.click();
  expect(posted()).toEqual([]);
  expect(await page.getByText(/^Added \d+ assets? to space$/).count()).toBe(0);
  await pickInAssetPicker(page, [0, 1, 2]);
  await page.getByText('Added 2 assets to space').waitFor();
  expect(posted()).toHaveLength(1);
  // The order of the ids does not matter, so both sides are sorted. The spread sorts a copy and
  // leaves the recorded body as it was.
  expect([...posted()[0].assetIds].sort()).toEqual(own.map((asset) => asset.id).sort());
  // The sync the repository asks for and the page's own are one run; the refresh follows it.
  await expect.poll(refreshes).toBe(refreshed + 1);
  // Read only after the refresh has arrived. As the refresh follows the sync, a count taken sooner
  // could miss it.
  expect(syncs(server)).toBe(before + 1);

  // Without albums: an editor gets the header with 0 and one link tile, a viewer nothing.
  const { spaces } = server.store;
  const empty = spaces.create(app.member.id, { name: 'Empty' });
  spaces.setMember(empty.id, app.admin.id, 'editor');
  const quiet = spaces.create(app.member.id, { name: 'Quiet' });
  spaces.setMember(quiet.id, app.admin.id, 'viewer');
  spaces.update(quiet.id, { face_recognition_enabled: 0 });
  // Expects a space page to be open and leaves it first. Waiting for that page to detach matters,
  // since both spaces use the same test id and the final wait could otherwise match the old page.
  const open = async (id: string) => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('space-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId(`space-card-${id}`).click();
    await page.getByTestId('space-detail-page').waitFor();
  };
  await open(empty.id);
  const shelf = page.getByTestId('space-albums-shelf');
  expect(await shelf.getByTestId('space-albums-shelf-see-all').innerText()).toMatch(
    /^Albums \(0\)/,
  );
  expect(await shelf.getByTestId('space-album-link-tile').innerText()).toMatch(/\nLink an album$/);
  expect(await shelf.locator('[data-testid^="space-album-tile-"]').count()).toBe(0);
  // The link tile alone keeps the shelf at the full 196, the same as with two albums.
  expect(await sliverHeight(page)).toBe(196);
  expect(await kebabEntries(page)).toEqual([
    'Hide all space photos from my timeline',
    'People',
    'Members',
    'Edit Space',
  ]);
  await open(quiet.id);
  // The heading shows that the right space has loaded. Without this wait, the missing shelf below
  // could be mistaken for a page still loading.
  await page.getByRole('heading', { name: 'Quiet' }).waitFor();
  expect(await shelf.count()).toBe(0);
  expect(await sliverHeight(page)).toBe(0);
  // Without face recognition the space has no people.
  expect(await kebabEntries(page)).toEqual(['Hide all space photos from my timeline', 'Members']);
}, 180_000);

test('the owner: a failed first load offers Retry; an edit renames the page; a refused delete stays, a confirmed one closes it', async () => {
  const app = await familyApp('owner');
  const { page, server } = app;
  const path = `/api/shared-spaces/${app.space.id}`;
  // Set before the card is tapped, so the single failure hits the first load and the request made
  // by Retry is answered normally.
  server.control.script(
    { method: 'GET', path, times: 1 },
    { status: 500, body: { message: 'boom' } },
  );
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${app.space.id}`).click();
  const failed = page.getByTestId('space-detail-error');
  await failed.getByText(/^Failed to load space: /).waitFor();
  await failed.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('space-detail-page').waitFor();
  await page.getByTestId(`space-album-tile-${app.mountains.id}`).waitFor();
  // With albums on the shelf the tile says just "Link"; the longer "Link an album" belongs to the
  // empty shelf.
  expect(await page.getByTestId('space-album-link-tile').innerText()).toMatch(/\nLink$/);
  expect(await kebabEntries(page)).toEqual([
    'Hide all space photos from my timeline',
    'People',
    'Members',
    'Edit Space',
    'Delete Space',
  ]);

  // A saved edit reloads the space: the bar shows the new name.
  await kebab(page).click();
  await page.getByTestId('space-detail-kebab-edit').click();
  await page.getByTestId('space-edit-name').fill('Our family');
  await page.getByTestId('space-edit-save').click();
  await page
    .getByTestId('space-detail-page')
    .getByRole('heading', { name: 'Our family' })
    .waitFor();

  // Deletes through the menu and the confirmation. The expected question contains the new name, so
  // this works only after the rename above.
  const remove = async () => {
    await kebab(page).click();
    await page.getByTestId('space-detail-kebab-delete').click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Space' });
    expect(await confirm.textContent()).toContain('Are you sure you want to delete "Our family"?');
    await confirm.getByRole('button', { name: 'Delete' }).click();
  };
  // Only the first DELETE is refused. The second goes through, which accounts for the two requests
  // counted at the end.
  server.control.script(
    { method: 'DELETE', path, times: 1 },
    { status: 500, body: { message: 'no' } },
  );
  await remove();
  await page.getByText('Failed to delete space').waitFor();
  expect(await page.getByTestId('space-detail-page').count()).toBe(1);
  await remove();
  await page.getByText('Space deleted').waitFor();
  await page.getByTestId('space-detail-page').waitFor({ state: 'detached' });
  // The seeded space was the only one this user had, so the list is empty once it is gone.
  await page.getByTestId('spaces-empty').waitFor();
  expect(requests(server, 'DELETE', `/shared-spaces/${app.space.id}`)).toHaveLength(2);
}, 120_000);

/** Light, then dark from a reload (a switch would animate); `reopen` finds the screen again. */
async function inLightAndDark(page: Page, name: string, reopen: () => Promise<void>) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    // Waits until the app itself reports the scheme, so the screen is not reopened and captured
    // before the theme applies. The captures are named after it, such as
    // space-detail-syncing-light.
    await page.locator(`[data-testid="theme-root"][data-brightness="${colorScheme}"]`).waitFor();
    await reopen();
    await expectScreenshot(page, `${name}-${colorScheme}`);
  }
}

test('the page of an editor while a sync runs: the banner over the shelf and its link tile', async () => {
  const app = await familyApp('editor');
  const { page, server } = app;
  await openSpace(app);
  await page.getByTestId(`space-album-tile-${app.mountains.id}`).waitFor();
  const spaceTiles = () =>
    page.getByTestId('space-detail-page').getByTestId('timeline-tile').count();
  // The mirror holds the space's photos before the syncs stop answering.
  await expect.poll(spaceTiles, { timeout: 30_000 }).toBe(4);
  // Every later sync stays open, so the banner shows from the start after a reload.
  server.control.fault({ method: 'POST', path: '/api/sync/stream' }, { kind: 'hang' });
  await inLightAndDark(page, 'space-detail-syncing', async () => {
    await openSpace(app);
    await page.getByTestId('space-sync-banner').waitFor();
    await page.getByTestId('space-album-link-tile').waitFor();
    await expect.poll(spaceTiles).toBe(4);
  });
}, 180_000);

test('in the demo, by clicks: a space card opens the space page, its menu the members and people pages and its link tile the link page', async () => {
  // This test starts its own demo rig, so it also closes it, in the finally block, even when a
  // step fails.
  const demo = await startDeviceLibraryRig({});
  try {
    const { page, errors } = await signInToDemoLibrary(demo);
    await page.getByTestId('kovelin-dock-tab-spaces').click();
    await page.getByTestId('spaces-page').getByText('Family', { exact: true }).click();
    const space = page.getByTestId('space-detail-page');
    await space.getByRole('heading', { name: 'Family' }).waitFor();
    // Waits for the opened page, leaves it and waits until it is gone, so the next tap meets the
    // space page. Taking the first match avoids an error when several buttons share the name.
    const backFrom = async (opened: Locator, button = 'Back') => {
      await opened.waitFor();
      await opened.getByRole('button', { name: button, exact: true }).first().click();
      await opened.waitFor({ state: 'detached' });
    };
    await kebab(page).click();
    await page.getByTestId('space-detail-kebab-members').click();
    await backFrom(page.getByTestId('space-members-page'));
    await kebab(page).click();
    await page.getByTestId('space-detail-kebab-people').click();
    await backFrom(page.getByTestId('space-people-page'));
    await space.getByTestId('space-album-link-tile').click();
    await backFrom(page.getByTestId('space-link-album-page'), 'Close');
    await space.locator('[data-testid^="space-album-tile-"]').first().click();
    await backFrom(page.getByTestId('space-album-detail-page'));
    await space.getByTestId('space-albums-shelf-see-all').click();
    await backFrom(page.getByTestId('space-albums-page'));
    expect(errors).toEqual([]);
  } finally {
    await demo.close();
  }
}, 180_000);
