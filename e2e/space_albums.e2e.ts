/*
 * Drives the albums pages of a shared space in a browser against a dev server and checks both the
 * screen and the requests the server recorded. The first three tests get their data from
 * familyApp, which seeds the store before the app opens and merges the created rows into the app
 * object; the last one walks through the demo instead. Open pages stay in the DOM under one
 * another, so the helpers address the last albums page and count pages to know that a push or pop
 * has ended. Changes reach the page through sync streams, which is why some steps first wait for
 * those to finish.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { UserRow } from '../devserver/store';
import type { SpaceRole } from '../devserver/store/spaces';
import { addTestAsset } from '../devserver/testing';
import { signInToDemoLibrary, startDeviceLibraryRig } from './support/device_library';
import { addOwnPhotos, chooseCameraForBackup, writeCameraPhoto } from './support/editor_photos';
import { proxiedAnswer } from './support/proxied';
import { bodies, requests } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { pickInAssetPicker } from './support/selection';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * The directory is made while the module loads, so its path exists before any test runs. The album
 * page test writes a camera photo into it and hands the path to its host.
 */
const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-space-albums-media-'));
// With `force` the cleanup does not fail when the directory is already gone.
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/**
 * The space "Family" of Max, where the signed-in administrator has `role`: folders "Alps" (in it
 * "Bern") and "Docs" at the root, the albums "Summer trip" in Bern, "Trip 2024" and "Beach" at the
 * root (Beach hidden from the space's photos), "Hikes" in Alps, and "Empty" without photos.
 */
function seedFamily(
  server: RunningDevServer,
  admin: UserRow,
  member: UserRow,
  role: SpaceRole,
  deep = false,
) {
  const { store } = server;
  const { spaces } = store;
  // The space is created under the member's id, so what the administrator may do in it comes from
  // the role set on the next line.
  const space = spaces.create(member.id, { name: 'Family' });
  spaces.setMember(space.id, admin.id, role);
  // Months count from zero in Date.UTC, so this is June: taken(3) gives 2024-06-03T09:00:00.000Z.
  // Fixed UTC moments keep dates and order the same on every run.
  const taken = (day: number) => {
    const at = new Date(Date.UTC(2024, 5, day, 9)).toISOString();
    return { fileCreatedAt: at, fileModifiedAt: at };
  };
  // One new photo per entry in `days`, so an empty list makes an album without photos. A
  // `folderId` of null links the album at the root of the space.
  const album = (name: string, days: number[], folderId: string | null) => {
    const created = store.albums.createAlbum({
      ownerId: member.id,
      name,
      assetIds: days.map((day) => addTestAsset(store, member.id, taken(day)).id),
    });
    spaces.linkAlbum(space.id, created.id, member.id, folderId);
    return created;
  };
  const alps = spaces.createFolder(space.id, 'Alps', null, member.id);
  const bern = spaces.createFolder(space.id, 'Bern', alps.id, member.id);
  const docs = spaces.createFolder(space.id, 'Docs', null, member.id);
  // "Deep 1" to "Deep 10", each inside the one before.
  const chain: string[] = [];
  // Nothing runs unless `deep` is set, and `chain` then stays empty. In the first round
  // chain.at(-1) is undefined and becomes null, which puts "Deep 1" at the root; each later folder
  // goes into the one pushed last. chain[9] is therefore the folder on the tenth level.
  for (let level = 1; deep && level <= 10; level += 1) {
    chain.push(spaces.createFolder(space.id, `Deep ${level}`, chain.at(-1) ?? null, member.id).id);
  }
  const summer = album('Summer trip', [1, 2], bern.id);
  const hikes = album('Hikes', [3], alps.id);
  const trip = album('Trip 2024', [4], null);
  const beach = album('Beach', [5, 6, 7], null);
  // The flag belongs to the link and not to the album. Beach is still listed on the albums page,
  // where its card says "Hidden".
  spaces.updateLink(space.id, beach.id, { showInTimeline: false });
  const empty = album('Empty', [], null);
  // The administrator's own albums, which an editor may add to.
  const mine =
    deep || role === 'viewer' ? null : spaces.createFolder(space.id, 'Mine', null, member.id);
  // The counterpart of `album` for photos and albums that belong to the administrator, who is also
  // the one linking them. It is called only when the folder "Mine" exists.
  const own = (name: string, days: number[]) => {
    const created = store.albums.createAlbum({
      ownerId: admin.id,
      name,
      assetIds: days.map((day) => addTestAsset(store, admin.id, taken(day)).id),
    });
    spaces.linkAlbum(space.id, created.id, admin.id, mine?.id ?? null);
    return created;
  };
  // Null exactly when `mine` is, so a test that reads `app.ours!` or `app.mine!` has to run with a
  // role other than viewer and without `deep`. "Ours" gets the single photo of 8 June, "Blank"
  // none.
  const ours = mine ? { photos: own('Ours', [8]), blank: own('Blank', []) } : null;
  // Linked a day apart in the order above, whatever the clock did.
  const linkedAt = store.db.prepare(
    'UPDATE space_album_links SET created_at = ? WHERE space_id = ? AND album_id = ?',
  );
  // Summer trip gets 1 July 2024, Hikes 2 July, and so on to Empty on 5 July. Recently linked
  // first then means Empty, Beach, Trip 2024 at the root. "Ours" and "Blank" are not in this list
  // and keep the time of their real link.
  [summer, hikes, trip, beach, empty].forEach((linked, day) => {
    linkedAt.run(new Date(Date.UTC(2024, 6, day + 1)).toISOString(), space.id, linked.id);
  });
  return {
    space,
    mine,
    ours,
    chain,
    folders: { alps, bern, docs },
    albums: { summer, hikes, trip, beach, empty },
  };
}

/**
 * Taken from what the seeder returns, so a row added there reaches the tests without a second
 * declaration.
 */
type Family = ReturnType<typeof seedFamily>;
type FamilyApp = SignedInApp & Family & { member: UserRow };

async function familyApp(
  role: SpaceRole,
  { host = {}, deep = false }: { host?: { mediaDir?: string }; deep?: boolean } = {},
): Promise<FamilyApp> {
  // Set inside the beforeOpen callback, where TypeScript can't follow the assignment; hence the
  // assertion when it is read below.
  let family: Family | undefined;
  const app = await rig.signedInApp({
    admin: true,
    server: { record: true },
    host,
    // Seeding belongs here, before the app opens, so that the space is already in the store when
    // the page starts. Both users have to exist by then, as the lookups are asserted and not
    // checked.
    beforeOpen: (server) => {
      const admin = server.store.getUserByEmail('ada@example.com')!;
      const member = server.store.getUserByEmail('max@example.com')!;
      family = seedFamily(server, admin, member, role, deep);
    },
  });
  // Object.assign changes `app` itself and returns it, so the tests get the rig's own object with
  // the seeded rows added, not a copy.
  return Object.assign(app, family!);
}

/** The albums page on top of the stack. */
const top = (page: Page) => page.getByTestId('space-albums-page').last();

/** From the Spaces tab: the space's card, then the shelf's "See all ▸". */
async function openAlbums(app: FamilyApp) {
  const { page } = app;
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${app.space.id}`).click();
  await page.getByTestId('space-albums-shelf-see-all').click();
  // Alps lies at the root for every role, so its card shows that the level has been drawn and that
  // cards can be counted from here on.
  await top(page).getByTestId(`space-album-folder-card-${app.folders.alps.id}`).waitFor();
}

/**
 * The page below stays in the DOM, so a new page shows as one more in the count. Without this wait
 * `top` could still find the page being left, and the next click would go there.
 */
async function openFolder(page: Page, folderId: string) {
  const count = await page.getByTestId('space-albums-page').count();
  await top(page).getByTestId(`space-album-folder-card-${folderId}`).click();
  await expect.poll(() => page.getByTestId('space-albums-page').count()).toBe(count + 1);
}

/** Back from the top page, once its exit has ended. */
async function back(page: Page, testId = 'space-albums-page') {
  // `testId` names the kind of page that closes. Leaving an album page needs
  // 'space-album-detail-page', because the number of albums pages does not drop there and the
  // default would wait in vain.
  const count = await page.getByTestId(testId).count();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect.poll(() => page.getByTestId(testId).count()).toBe(count - 1);
}

/**
 * Both selectors match by prefix, and evaluateAll returns the elements in document order, so the
 * result shows the order of folders and albums together. Ids containing "-menu" share the prefix
 * and are dropped. This reads once without waiting: the level or the results must be drawn before
 * the call.
 */
const cardIds = (page: Page) =>
  top(page)
    .locator('[data-testid^="space-album-card-"], [data-testid^="space-album-folder-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')!).filter((id) => !id.includes('-menu')),
    );

/**
 * fill replaces the whole text, so one search can follow another without clearing the field.
 */
const search = async (page: Page, text: string) => {
  const field = top(page).getByRole('searchbox');
  await field.fill(text);
};

const resultCount = (page: Page) => top(page).getByTestId('space-albums-result-count').innerText();

/** Light, then dark from a reload (a switch would animate); `reopen` finds the screen again. */
async function inLightAndDark(page: Page, name: string, reopen: () => Promise<void>) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    // Nothing is opened before the app has started in the wanted brightness. The reload starts the
    // app over, so the `reopen` callbacks walk the whole way from the Spaces tab and type a search
    // again.
    await page.locator(`[data-testid="theme-root"][data-brightness="${colorScheme}"]`).waitFor();
    await reopen();
    await expectScreenshot(page, `${name}-${colorScheme}`);
  }
}

test('a viewer: levels without actions or menus; the search spans every level with its paths', async () => {
  const app = await familyApp('viewer');
  const { page } = app;
  const { folders, albums } = app;
  await openAlbums(app);
  const albumsPage = top(page);
  await albumsPage.getByRole('heading', { name: 'Albums' }).waitFor();
  // The heading is already up, so a count of zero here means that the action is not offered, not
  // that it is late.
  for (const action of ['new-folder', 'new-album', 'link']) {
    expect(await page.getByTestId(`space-albums-${action}-action`).count()).toBe(0);
  }
  // "Options" is the button through which cardMenu opens a card's menu, so without it a viewer has
  // no way to rename, move or delete.
  expect(await albumsPage.getByRole('button', { name: 'Options' }).count()).toBe(0);
  // Folders by name, then the root's albums in the shared sort (recently linked first).
  expect(await cardIds(page)).toEqual([
    `space-album-folder-card-${folders.alps.id}`,
    `space-album-folder-card-${folders.docs.id}`,
    `space-album-card-${albums.empty.id}`,
    `space-album-card-${albums.beach.id}`,
    `space-album-card-${albums.trip.id}`,
  ]);
  // Only the albums of this very level count: Empty, Beach and Trip 2024. The two folders and the
  // albums inside them are left out.
  expect(await resultCount(page)).toBe('3 albums');
  const alpsCard = albumsPage.getByTestId(`space-album-folder-card-${folders.alps.id}`);
  // Hikes lies in Alps itself and Summer trip one level further down in Bern, so a folder's count
  // includes its subfolders.
  expect(await alpsCard.innerText()).toContain('2 albums');
  // Three photos from 5, 6 and 7 June, and the link whose showInTimeline was set to false.
  expect(await albumsPage.getByTestId(`space-album-card-${albums.beach.id}`).innerText()).toContain(
    '3 photos · Hidden',
  );

  // A blank query keeps the level and its count, with a clear button.
  await search(page, '   ');
  await albumsPage.getByTestId('space-albums-search-clear').waitFor();
  expect(await resultCount(page)).toBe('3 albums');
  // Two folders and three albums, the same cards as before the blank query.
  expect(await cardIds(page)).toHaveLength(5);

  // The spaces around the text are trimmed and case is ignored in matching, while the label
  // repeats the text as typed. The total is five because a viewer's space is seeded without the
  // administrator's own albums.
  await search(page, '  TRIP ');
  await albumsPage.getByTestId('space-albums-search-results').waitFor();
  expect(await resultCount(page)).toBe('2 of 5 · matches "TRIP"');
  // The shared sort runs across the levels: Trip 2024 was linked on 3 July and Summer trip on 1
  // July, so the album from Bern comes second. Folders are not listed among the results.
  expect(await cardIds(page)).toEqual([
    `space-album-card-${albums.trip.id}`,
    `space-album-card-${albums.summer.id}`,
  ]);
  expect(
    await albumsPage.getByTestId(`space-album-search-path-${albums.summer.id}`).innerText(),
  ).toBe('Alps › Bern');
  // An album at the root has no folder above it, so its result carries no path.
  expect(await albumsPage.getByTestId(`space-album-search-path-${albums.trip.id}`).count()).toBe(0);
  await search(page, 'nothing like it');
  await albumsPage.getByTestId('space-albums-no-match').waitFor();
  // Clearing brings the level back, and with it the Alps card that the next step clicks. The
  // locator looks the card up again, so it does not matter that the element was replaced.
  await albumsPage.getByTestId('space-albums-search-clear').click();

  // Two taps on a folder before its page shows open one page; its title is the folder's name.
  await alpsCard.evaluate((card) => {
    // Both clicks run in one synchronous script, so the app can't draw the new page between them.
    // Two separate Playwright clicks would leave time for that.
    (card as HTMLElement).click();
    (card as HTMLElement).click();
  });
  await expect.poll(() => page.getByTestId('space-albums-page').count()).toBe(2);
  await top(page).getByRole('heading', { name: 'Alps' }).waitFor();
  // Counted once more after the title is up, so that a second page arriving a little later would
  // be noticed.
  expect(await page.getByTestId('space-albums-page').count()).toBe(2);
  expect(await cardIds(page)).toEqual([
    `space-album-folder-card-${folders.bern.id}`,
    `space-album-card-${albums.hikes.id}`,
  ]);
  await back(page);
  await openFolder(page, folders.docs.id);
  // Docs holds neither albums nor folders. A viewer gets the empty text there without the offer to
  // link an album.
  await top(page).getByTestId('space-album-folder-empty').waitFor();
  expect(await top(page).getByText('Link an album').count()).toBe(0);

  // A viewer's album page: no menu, the viewer's empty text without a button, and a selection
  // without removal from the album.
  await back(page);
  await openAlbum(page, albums.empty.id);
  await page.getByTestId('space-album-empty-state').waitFor();
  expect(await page.getByTestId('space-album-empty-state').innerText()).toContain(
    'Photos added to this album will show up here.',
  );
  expect(await page.getByTestId('space-album-empty-add-photos').count()).toBe(0);
  expect(await page.getByTestId('space-album-kebab').count()).toBe(0);
  await back(page, 'space-album-detail-page');
  await openAlbum(page, albums.beach.id);
  const box = (await albumPage(page).getByTestId('timeline-tile').first().boundingBox())!;
  // The press is sent by hand because the wait has to fall between down and up: holding the tile
  // for 700 ms selects it and brings up the sheet.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.getByTestId('space-album-bottom-sheet');
  // Once "Share" is there the sheet has been drawn, and only then does the missing removal button
  // prove something.
  await sheet.getByRole('button', { name: 'Share', exact: true }).waitFor();
  expect(await sheet.getByRole('button', { name: 'Remove from album' }).count()).toBe(0);

  await inLightAndDark(page, 'space-albums-level', async () => {
    await openAlbums(app);
    // The screenshot is taken as soon as this callback returns, so it waits for the two collage
    // tiles and not just for the Alps card that openAlbums waits for.
    await expect
      .poll(() => top(page).getByTestId('space-album-folder-collage-tile').count())
      .toBe(2);
  });
  await inLightAndDark(page, 'space-albums-search', async () => {
    await openAlbums(app);
    await search(page, 'trip');
    await top(page).getByTestId(`space-album-search-path-${albums.summer.id}`).waitFor();
  });
}, 240_000);

/** Opens the card's menu and picks the entry. */
async function cardMenu(page: Page, cardTestId: string, entry: string) {
  // The button is looked up inside the card, as other cards have one of the same name. The entry
  // is looked up on the whole page, since a menu need not be drawn inside its card.
  const card = top(page).getByTestId(cardTestId);
  await card.getByRole('button', { name: 'Options' }).click();
  await page.getByTestId(entry).click();
}

/** Names the folder or album in the dialog the action opened; no name cancels it. */
async function nameDialog(page: Page, name: string | null) {
  const field = page.getByTestId('space-album-folder-name-field');
  await field.waitFor();
  if (name === null) {
    await page.getByTestId('space-album-folder-name-cancel').click();
  } else {
    await field.fill(name);
    await page.getByTestId('space-album-folder-name-confirm').click();
  }
  // Waiting for the field to go keeps the next click from landing on a dialog that is still
  // closing. It says nothing about the request, so callers wait for a card, a toast or the
  // recorded body.
  await field.waitFor({ state: 'detached' });
}

/**
 * Waits until every sync stream the app opened has been acknowledged to its end: a change
 * made while one runs joins it and shows only after the next.
 */
async function syncsSettled(server: RunningDevServer) {
  // Each POST to the stream counts as one start and each acknowledgement naming SyncCompleteV1 as
  // one end. With three starts and two ends the difference is -1 and the poll goes on. Both run
  // over the whole recording, so the helper can be called again without a reset.
  const streams = () => requests(server, 'POST', '/sync/stream').length;
  const completes = () =>
    requests(server, 'POST', '/sync/ack').filter((r) => r.body.includes('SyncCompleteV1')).length;
  await expect.poll(() => completes() - streams(), { timeout: 30_000 }).toBe(0);
}

/**
 * Several elements can carry the same text, and waitFor fails on more than one match, hence
 * first().
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

test('an editor: folders created at their level, refused with the server texts, renamed, moved and deleted; a new album is linked where it was made', async () => {
  const app = await familyApp('editor', { deep: true });
  const { page, server } = app;
  const { folders, albums } = app;
  // Plain paths handed to `bodies` and `requests` leave out the `/api` prefix, while the scripted
  // answers and the pattern for links below include it.
  const folderPath = `/shared-spaces/${app.space.id}/album-folders`;
  // These are functions so that each call reads the recording anew; a stored list would miss what
  // is sent later.
  const created = () => bodies(server, 'POST', folderPath);
  const patched = (id: string) => bodies(server, 'PATCH', `${folderPath}/${id}`);
  await openAlbums(app);
  const newFolder = async (name: string | null) => {
    await top(page).getByTestId('space-albums-new-folder-action').click();
    await nameDialog(page, name);
  };

  // Cancelling sends nothing; at the root a folder has no parent.
  await newFolder(null);
  await newFolder('  Zoo ');
  await top(page).getByText('Zoo', { exact: true }).waitFor();
  // A single entry shows two things at once: the cancelled dialog sent nothing, and the name was
  // trimmed before it was sent.
  expect(created()).toEqual([{ name: 'Zoo' }]);
  // The root already has an Alps, so this name is refused. The same name inside another folder
  // would be a different case.
  await newFolder('Alps');
  await toast(page, 'A folder with that name already exists here');
  // The answer carries a message of its own, yet the toast shows the general text. `times: 1`
  // limits it to one request, so that "Peak" can be created further down.
  server.control.script(
    { method: 'POST', path: `/api${folderPath}`, times: 1 },
    { status: 500, body: { message: 'the disk is full' } },
  );
  await newFolder('Later');
  await toast(page, 'Could not create the folder');

  // Moving Alps below the tenth level is refused; a dismissed picker sends nothing.
  await cardMenu(
    page,
    `space-album-folder-card-${folders.alps.id}`,
    'space-album-folder-card-move',
  );
  const picker = page.getByTestId('space-album-folder-picker');
  await picker.waitFor();
  // A point 8 pixels below the top edge lies outside the picker, and a click there dismisses it.
  await page.mouse.click(200, 8);
  await picker.waitFor({ state: 'detached' });
  expect(patched(folders.alps.id)).toEqual([]);
  await cardMenu(
    page,
    `space-album-folder-card-${folders.alps.id}`,
    'space-album-folder-card-move',
  );
  // Bern lies inside Alps, so choosing it would put Alps into its own subfolder.
  expect(await picker.getByTestId(`folder-option-${folders.bern.id}`).isDisabled()).toBe(true);
  // chain[9] is "Deep 10" on the tenth level, so Alps would land on the eleventh and Bern on the
  // twelfth. This row is not disabled: the request goes out and is refused, as the recorded body
  // shows.
  await picker.getByTestId(`folder-option-${app.chain[9]}`).click();
  await toast(page, 'Folders can only be nested 10 levels deep');
  expect(patched(folders.alps.id)).toEqual([{ parentId: app.chain[9] }]);

  // Inside Alps: a new folder names Alps as its parent; a rename is sent even unchanged.
  await openFolder(page, folders.alps.id);
  await newFolder('Peak');
  await top(page).getByText('Peak', { exact: true }).waitFor();
  // The list also holds "Zoo" and the refused "Alps" and "Later", so only the newest entry is
  // compared.
  expect(created().at(-1)).toEqual({ name: 'Peak', parentId: folders.alps.id });
  await cardMenu(
    page,
    `space-album-folder-card-${folders.bern.id}`,
    'space-album-folder-card-rename',
  );
  expect(await page.getByTestId('space-album-folder-name-field').inputValue()).toBe('Bern');
  await nameDialog(page, 'Bern');
  // Polled, because an unchanged name leaves nothing on the screen to wait for.
  await expect.poll(() => patched(folders.bern.id)).toEqual([{ name: 'Bern' }]);

  // A new album is made, then linked at this level; a refused link says so.
  const linkPath = new RegExp(`^/api/shared-spaces/${app.space.id}/albums/[^/]+$`);
  // The pattern ends right after the album's id, so the PUT to its `/folder` path, which moves an
  // album, does not count as a link.
  const links = () =>
    requests(server, 'PUT', linkPath).map((r) => ({ path: r.path, query: r.rawQuery }));
  await top(page).getByTestId('space-albums-new-album-action').click();
  await nameDialog(page, 'Fresh');
  await top(page).getByText('Fresh', { exact: true }).waitFor();
  const made = bodies(server, 'POST', '/albums');
  expect(made).toEqual([expect.objectContaining({ albumName: 'Fresh' })]);
  const freshId = server.store.albums.albumsOf(app.admin.id).find((a) => a.name === 'Fresh')!.id;
  // The folder of the level travels in the query string. Exactly one entry also means that the
  // earlier folder actions linked nothing.
  expect(links()).toEqual([
    {
      path: `/api/shared-spaces/${app.space.id}/albums/${freshId}`,
      query: `folderId=${folders.alps.id}`,
    },
  ]);
  // Only the link fails here. The album is made by the request before it, which is not scripted
  // and goes through.
  server.control.script(
    { method: 'PUT', path: linkPath, times: 1 },
    { status: 500, body: { message: 'no' } },
  );
  await top(page).getByTestId('space-albums-new-album-action').click();
  await nameDialog(page, 'Orphan');
  await toast(page, 'Album created, but could not be linked to this space');
  // A refused link does not undo the album: it stays among the administrator's own.
  expect(server.store.albums.albumsOf(app.admin.id).map((a) => a.name)).toContain('Orphan');

  // Moving an album: its folder is selected; the root takes it out of Alps.
  await syncsSettled(server);
  await cardMenu(page, `space-album-card-${albums.hikes.id}`, 'space-album-card-move');
  await picker.waitFor();
  expect(
    await picker.getByTestId(`folder-option-${folders.alps.id}`).getAttribute('aria-selected'),
  ).toBe('true');
  await picker.getByTestId('folder-option-root').click();
  await top(page).getByTestId(`space-album-card-${albums.hikes.id}`).waitFor({ state: 'detached' });
  // The root is sent as an explicit null, unlike the creation of a folder at the root, which
  // leaves the parent out.
  expect(
    bodies(server, 'PUT', `/shared-spaces/${app.space.id}/albums/${albums.hikes.id}/folder`),
  ).toEqual([{ folderId: null }]);

  // Deleting: a cancelled question sends nothing, a confirmed one removes the card.
  const deletes = () => requests(server, 'DELETE', `${folderPath}/${folders.bern.id}`);
  await cardMenu(
    page,
    `space-album-folder-card-${folders.bern.id}`,
    'space-album-folder-card-delete',
  );
  await page.getByTestId('space-album-folder-delete-cancel').click();
  // The barrier covers the page while it fades, so it has to be gone before the card's menu can be
  // opened again.
  await page.getByTestId('modal-barrier').waitFor({ state: 'detached' });
  expect(deletes()).toEqual([]);
  await cardMenu(
    page,
    `space-album-folder-card-${folders.bern.id}`,
    'space-album-folder-card-delete',
  );
  await page.getByTestId('space-album-folder-delete-confirm').click();
  await top(page)
    .getByTestId(`space-album-folder-card-${folders.bern.id}`)
    .waitFor({ state: 'detached' });
  // One request in all, so the cancelled question did not send one late either.
  expect(deletes()).toHaveLength(1);

  await inLightAndDark(page, 'space-album-folder-picker', async () => {
    await openAlbums(app);
    // The move above took Hikes out of Alps to the root, which is where openAlbums ends, so its
    // card is found without opening a folder.
    await cardMenu(page, `space-album-card-${albums.hikes.id}`, 'space-album-card-move');
    await picker.getByTestId(`folder-option-${app.chain[9]}`).waitFor();
    // No row under the pointer: a hovered row is shaded.
    await page.mouse.move(200, 8);
  });
}, 240_000);

/**
 * Unlike `top` this has no last(): the tests keep one album page open at a time, and with two of
 * them a click or wait would fail for matching both.
 */
const albumPage = (page: Page) => page.getByTestId('space-album-detail-page');

async function openAlbum(page: Page, albumId: string) {
  await top(page).getByTestId(`space-album-card-${albumId}`).click();
  await albumPage(page).waitFor();
}

test("an editor's album page: server photos only are added, hiding and unlinking toast, the empty state invites to add", async () => {
  // The file is written before familyApp starts a host on the directory.
  await writeCameraPhoto(mediaDir);
  const app = await familyApp('editor', { host: { mediaDir } });
  const { page, server } = app;
  const { blank, photos } = app.ours!;
  // Newer than the space's photos: the picker shows them after the device photo.
  const own = addOwnPhotos(server.store, app.admin.id);
  // The steps below rely on the picker's order: the device photo at index 0, the administrator's
  // two server photos at 1 and 2.
  await chooseCameraForBackup(page);

  await openAlbums(app);
  await openFolder(page, app.mine!.id);
  await openAlbum(page, blank.id);
  const bar = page.getByTestId('space-album-app-bar');
  await bar.getByRole('heading', { name: 'Blank' }).waitFor();
  await expect
    .poll(() => bar.getByTestId('space-album-app-bar-subtitle').textContent())
    .toBe('0 photos · in Family');
  const empty = page.getByTestId('space-album-empty-state');
  expect(await empty.innerText()).toContain(
    'Add photos to this album so everyone in the space can see them.',
  );

  const added = () => bodies(server, 'PUT', `/albums/${blank.id}/assets`);
  // Only the device photo: nothing is sent.
  await page.getByTestId('space-album-empty-add-photos').click();
  await pickInAssetPicker(page, [0]);
  // The device photo has no asset on the server yet that an album could hold, so the pick leaves
  // nothing to send.
  expect(added()).toEqual([]);
  await page.getByTestId('space-album-kebab').click();
  await page.getByTestId('space-album-kebab-add').click();
  await pickInAssetPicker(page, [0, 1, 2]);
  await toast(page, 'Added 2 photos to album');
  // Three photos were picked, but one request with the two server photos goes out, and the toast
  // counts those two.
  expect(added()).toHaveLength(1);
  // Both lists are sorted, so the order in which the ids are sent does not matter. Being equal,
  // they also show that nothing stands in for the device photo.
  expect([...added()[0].ids].sort()).toEqual(own.map((asset) => asset.id).sort());
  await empty.waitFor({ state: 'detached' });
  await expect
    .poll(() => bar.getByTestId('space-album-app-bar-subtitle').textContent())
    .toBe('2 photos · in Family');
  // The same photos again: the server adds none, and no toast says otherwise.
  await page.getByText('Added 2 photos to album').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('space-album-kebab').click();
  await page.getByTestId('space-album-kebab-add').click();
  // Set up before the pick and awaited after it, since a quick answer could otherwise be over
  // before anyone listens for it.
  const addedAgain = proxiedAnswer(page, 'PUT', `/albums/${blank.id}/assets`);
  await pickInAssetPicker(page, [1, 2]);
  await expect.poll(() => added().length).toBe(2);
  // The server's answer is in and the page has drawn what follows it.
  await addedAgain;
  await pageSettled(page);
  // The first toast was waited out above, so a match here could only come from the second add,
  // whatever number it named.
  expect(await page.getByText(/^Added \d+ photos? to album$/).count()).toBe(0);

  // Hiding toasts, and the entry turns once the sync brought the flag.
  await syncsSettled(server);
  const toggle = page.getByTestId('space-album-kebab-toggle');
  await page.getByTestId('space-album-kebab').click();
  expect(await toggle.innerText()).toBe("Hide this album from the space's photos");
  await toggle.click();
  await toast(page, 'Album hidden from timeline');
  expect(bodies(server, 'PATCH', `/shared-spaces/${app.space.id}/albums/${blank.id}`)).toEqual([
    { showInTimeline: false },
  ]);
  await page.getByTestId('space-album-kebab').click();
  await expect.poll(() => toggle.innerText()).toBe("Show this album in the space's photos");
  // The menu was opened just to read its entry. Its barrier has to go, or it would take the next
  // click on the kebab.
  await page.getByTestId('menu-barrier').click();

  // A cancelled unlink keeps the page; a confirmed one toasts and closes it.
  const unlinks = () =>
    requests(server, 'DELETE', `/shared-spaces/${app.space.id}/albums/${blank.id}`);
  // `answer` is the exact name of the dialog's button, "Cancel" or "Unlink".
  const unlink = async (answer: string) => {
    await page.getByTestId('space-album-kebab').click();
    await page.getByTestId('space-album-kebab-unlink').click();
    await page.getByRole('button', { name: answer, exact: true }).click();
    // The answered dialog fades out before the next one opens.
    await page.getByTestId('modal-barrier').waitFor({ state: 'detached' });
  };
  await unlink('Cancel');
  expect(unlinks()).toEqual([]);
  await unlink('Unlink');
  await toast(page, 'Album unlinked');
  // Closing leads back to the page of "Mine", where the card of "Ours" is opened next.
  await albumPage(page).waitFor({ state: 'detached' });
  expect(unlinks()).toHaveLength(1);

  // Another member deletes the folder under the album page: the folder's page closes itself
  // once the user is back on it.
  await openAlbum(page, photos.id);
  // Changed straight in the store, with no request from the page. Hiding the album afterwards
  // gives the app a change of its own, and the second wait lets the syncs end before the pages are
  // counted.
  server.store.spaces.deleteFolder(app.mine!.id);
  await syncsSettled(server);
  await page.getByTestId('space-album-kebab').click();
  await toggle.click();
  await toast(page, 'Album hidden from timeline');
  await syncsSettled(server);
  // The root and "Mine" are both still there below the album page, although the folder itself is
  // gone.
  expect(await page.getByTestId('space-albums-page').count()).toBe(2);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // One press of Back closes the album page, and the folder's page leaves with it, so two albums
  // pages become one.
  await expect.poll(() => page.getByTestId('space-albums-page').count()).toBe(1);
  await top(page).getByTestId(`space-album-card-${photos.id}`).waitFor();

  await inLightAndDark(page, 'space-album-page-photos', async () => {
    await openAlbums(app);
    // With its folder deleted, "Ours" is listed at the root and opens from there. It has a single
    // photo, hence the one tile awaited next.
    await openAlbum(page, photos.id);
    await expect.poll(() => albumPage(page).getByTestId('timeline-tile').count()).toBe(1);
    await bar.getByTestId('space-album-app-bar-subtitle').waitFor();
  });
  await inLightAndDark(page, 'space-album-page-empty', async () => {
    await openAlbums(app);
    await openAlbum(page, app.albums.empty.id);
    // The album belongs to the other member, yet an editor of the space is offered the button,
    // which a viewer did not get in the first test.
    await page.getByTestId('space-album-empty-add-photos').waitFor();
    await bar.getByTestId('space-album-app-bar-subtitle').waitFor();
  });
}, 240_000);

test('in the demo, by clicks: the shelf opens the albums page, a folder card a deeper level, an album card the album page', async () => {
  // This rig is separate from the file's shared one, so the test closes it itself, in `finally`,
  // to stop it after a failure too.
  const demo = await startDeviceLibraryRig({});
  try {
    const { page, errors } = await signInToDemoLibrary(demo);
    await page.getByTestId('kovelin-dock-tab-spaces').click();
    await page.getByTestId('spaces-page').getByText('Family', { exact: true }).click();
    await page.getByTestId('space-albums-shelf-see-all').click();
    await top(page).getByRole('heading', { name: 'Albums' }).waitFor();
    await top(page).getByText('Holidays', { exact: true }).click();
    await top(page).getByRole('heading', { name: 'Holidays' }).waitFor();
    await top(page).locator('[data-testid^="space-album-card-"]').first().click();
    await albumPage(page).waitFor();
    await page.getByTestId('space-album-app-bar').getByRole('heading').waitFor();
    // Checked at the end of the walk, with the album page on top of the pages it was opened from.
    expect(await page.locator('[data-stub]').count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await demo.close();
  }
}, 180_000);
