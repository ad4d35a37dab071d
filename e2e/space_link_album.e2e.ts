/*
 * Two browser tests drive the app's page for linking albums to a space and its sheet for picking a
 * space, both opened by address instead of by menus. Data is seeded straight into the dev server's
 * store. For the page it must also travel through the app's own sync into a local SQLite mirror,
 * so the setup waits for that mirror before it opens anything. What the user chose comes back as
 * JSON text in the `route-answer` element, which `answer` reads, while `rows` turns the listed
 * albums back into ids that compare directly with the seeded ones.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Ada's space "Family" with one of her albums linked; two more of hers, and two of Max's shared
 * with her, one to edit and one to view.
 */
function seedAlbums(server: RunningDevServer) {
  const { store } = server;
  const ada = store.getUserByEmail('ada@example.com')!;
  const max = store.getUserByEmail('max@example.com')!;
  // Leave `role` out for Ada's own albums: `users` is then empty and she is just the owner. With a
  // role she becomes a member, which suits albums owned by Max. `assetIds` is spread in
  // conditionally so that the key is absent, not undefined, for an album without photos.
  const album = (ownerId: string, name: string, role?: 'editor' | 'viewer', assetIds?: string[]) =>
    store.albums.createAlbum({
      ownerId,
      name,
      users: role ? [{ userId: ada.id, role }] : [],
      ...(assetIds ? { assetIds } : {}),
    }).id;
  const ids = {
    beach: album(ada.id, 'Beach trip'),
    // Its first photo is its cover.
    garden: album(ada.id, 'Garden', undefined, [addTestAsset(store, ada.id).id]),
    linked: album(ada.id, 'Beach linked'),
    edited: album(max.id, "Max's beach house", 'editor'),
    viewed: album(max.id, 'Beach party', 'viewer'),
  };
  // Apart in time, so that the mirror's newest-first order holds still.
  Object.values(ids).forEach((id, at) => {
    // `at` follows the key order of `ids`, so `beach` gets 1 January 2024, `garden` 2 January, and
    // so on to `viewed` on 5 January. Adding or moving a key shifts these dates and with them the
    // order seen in the screenshots.
    store.db
      .prepare('UPDATE albums SET updated_at = ? WHERE id = ?')
      .run(new Date(Date.UTC(2024, 0, 1 + at)).toISOString(), id);
  });
  const space = store.spaces.create(ada.id, { name: 'Family' });
  store.spaces.setMember(space.id, max.id, 'editor');
  // Linking `ids.linked` before the app opens gives the page an album it has to leave out,
  // although Ada owns it.
  store.spaces.linkAlbum(space.id, ids.linked, ada.id, null);
  return { ids, space };
}

/**
 * Seeds in `beforeOpen`, so the albums exist on the server before the app starts and its first
 * sync can bring them. `seeded` is filled inside that callback, which the type checker can't
 * follow, hence the `!` at the end. The seeded ids and space are then added to the app object
 * itself.
 */
async function signedInWithAlbums() {
  let seeded: ReturnType<typeof seedAlbums> | undefined;
  const app = await rig.signedInApp({
    admin: true,
    server: { record: true },
    beforeOpen: (server) => {
      seeded = seedAlbums(server);
    },
  });
  // The first sync runs in the app itself, not in the fixture: wait until the mirror holds the
  // five albums' seven roles (each owner's, and Ada's on Max's two) and Garden's photo.
  const mirror = new Database(join(app.dataDir, 'documents', 'ostrel.sqlite'), { readonly: true });
  const mirrored = mirror.prepare<[], { roles: number; photos: number }>(
    `SELECT (SELECT count(*) FROM remote_album_user_entity) AS roles,
            (SELECT count(*) FROM remote_album_asset_entity) AS photos`,
  );
  // The statement runs afresh at every poll and so sees what the sync has committed since. Both
  // counts must match exactly, so a change to the seeded albums, roles or photos has to change
  // these numbers too.
  await expect.poll(() => mirrored.get(), { timeout: 60_000 }).toEqual({ roles: 7, photos: 1 });
  mirror.close();
  return Object.assign(app, seeded!);
}

type App = Awaited<ReturnType<typeof signedInWithAlbums>>;

/**
 * The prefix `link-album-row-` is 15 characters long, so `slice(15)` leaves the bare album id.
 * Renaming the test id means changing both the selector and this number.
 */
const rows = (page: Page) =>
  page
    .locator('[data-testid^="link-album-row-"]')
    .evaluateAll((found) => found.map((row) => row.getAttribute('data-testid')?.slice(15)));
const confirm = (page: Page) => page.getByTestId('link-album-confirm');
const answer = (page: Page) => page.getByTestId('route-answer').textContent();

/** Opens the address; the same address again is no navigation, so it is loaded anew. */
async function load(page: Page, address: string) {
  if (page.url() === address) await page.reload();
  else await page.goto(address);
}

/** The link page by route; opened again until the mirror holds the albums. */
async function openLinkPage(app: App) {
  const { page } = app;
  const address = `${app.host.url}/?open=link&space=${app.space.id}&linked=${app.ids.linked}`;
  await expect
    .poll(
      async () => {
        // The whole page is loaded again at each try, so a list read before the sync had finished
        // doesn't stay on screen. Three rows are the five seeded albums less the linked one and
        // the one Ada may just view.
        await load(page, `${address}#gallery=space-route-app`);
        await page.getByTestId('space-link-album-page').waitFor({ timeout: 30_000 });
        return (await rows(page)).length;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(3);
}

test('two albums picked, the search narrowed past both, then "Link (2)" answers both in picking order', async () => {
  const app = await signedInWithAlbums();
  const { page, ids } = app;
  await openLinkPage(app);
  // Never an album shared to view, nor one linked already.
  expect((await rows(page)).sort()).toEqual([ids.beach, ids.garden, ids.edited].sort());
  // With nothing picked the button carries no count and can't be pressed.
  expect(await confirm(page).textContent()).toBe('Link');
  expect(await confirm(page).isDisabled()).toBe(true);
  const row = (id: string) => page.getByTestId(`link-album-row-${id}`);
  // A cover once its photo is found in the mirror; a placeholder for an album without one.
  await row(ids.garden).getByTestId('thumbnail').waitFor();
  expect(await row(ids.garden).innerText()).toBe('Garden\n1 photo');
  // The `waitFor` on Garden's thumbnail comes first, so covers have had their chance to appear
  // before Beach trip is found to have none.
  expect(await row(ids.beach).getByTestId('thumbnail').count()).toBe(0);
  await expectScreenshot(page, 'space-link-album-light');

  await page.getByTestId(`link-album-row-${ids.garden}`).click();
  await page.getByTestId(`link-album-row-${ids.beach}`).click();
  expect(await confirm(page).textContent()).toBe('Link (2)');
  const search = page.getByPlaceholder('Search albums');
  // Upper case against "Beach trip" and "Max's beach house" shows that case is ignored and that a
  // match may sit inside the name. Order doesn't matter to `arrayContaining`, and it lets extra
  // rows pass, so the length is checked as well.
  await search.fill('BEACH');
  await expect.poll(() => rows(page)).toEqual(expect.arrayContaining([ids.beach, ids.edited]));
  expect(await rows(page)).toHaveLength(2);
  // One letter more than "Beach trip" leaves no match. Both picked albums are now out of the list,
  // yet the count on the button stays at 2: filtering doesn't drop a pick.
  await search.fill('beach trips');
  await page.getByTestId('link-album-empty').getByText('No albums available to link').waitFor();
  expect(await confirm(page).textContent()).toBe('Link (2)');
  await confirm(page).click();
  await expect.poll(() => answer(page)).toBe(JSON.stringify([ids.garden, ids.beach]));
  await page.getByTestId('space-link-album-page').waitFor({ state: 'detached' });
  // The page itself links nothing.
  expect(app.server.control.requests.filter((r) => r.method === 'PUT')).toEqual([]);

  await page.emulateMedia({ colorScheme: 'dark' });
  await openLinkPage(app);
  await page.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  // The second click takes the pick back, which leaves the button disabled again.
  await page.getByTestId(`link-album-row-${ids.garden}`).click();
  await page.getByTestId(`link-album-row-${ids.garden}`).click();
  expect(await confirm(page).isDisabled()).toBe(true);
  // Moves the pointer off the row just clicked, so that no hover effect gets into the screenshot.
  await page.mouse.move(200, 800);
  await expectScreenshot(page, 'space-link-album-dark');
  await page.getByRole('button', { name: 'Close' }).click();
  // Closing answers with JSON `null`, which a caller can tell from a list of picked ids.
  await expect.poll(() => answer(page)).toBe('null');
}, 180_000);

test('the link sheet lists only the spaces the user may write to, else says there are none', async () => {
  const app: SignedInApp = await rig.signedInApp({ admin: true });
  const { page, server, admin, member } = app;
  const { spaces } = server.store;
  // One space for each role the signed-in administrator can have: owner, editor and viewer. The
  // first two should be listed and "Garden" should not.
  const owned = spaces.create(admin.id, { name: 'Family' });
  const edited = spaces.create(member.id, { name: 'Trips' });
  spaces.setMember(edited.id, admin.id, 'editor');
  const viewed = spaces.create(member.id, { name: 'Garden' });
  spaces.setMember(viewed.id, admin.id, 'viewer');
  const sheet = page.getByRole('dialog', { name: 'Link to space' });
  const open = async () => {
    await load(page, `${app.host.url}/?open=sheet#gallery=space-route-app`);
    await sheet.waitFor({ timeout: 30_000 });
  };
  await open();
  const sheetRows = sheet.locator('[data-testid^="space-link-picker-row-"]');
  await expect.poll(() => sheetRows.allTextContents()).toHaveLength(2);
  // `textContent` includes the icon's own text, so `photo_library` runs straight into the space's
  // name. Sorting keeps the check free of the order in which the sheet lists them.
  expect((await sheetRows.allTextContents()).sort()).toEqual([
    'photo_libraryFamily',
    'photo_libraryTrips',
  ]);
  await sheet.getByRole('button', { name: 'Trips' }).click();
  // The answer is JSON, so the id is compared with its quotation marks.
  await expect.poll(() => answer(page)).toBe(JSON.stringify(edited.id));

  // With the owned space gone and the edited one lowered to viewer, the user has two spaces left
  // but may write to neither.
  spaces.delete(owned.id);
  spaces.setMember(edited.id, admin.id, 'viewer');
  await open();
  await sheet.getByText('No writable spaces found').waitFor();
  // The locator looks the rows up again in the reloaded page. The message has been waited for by
  // now, so zero rows means an empty list and not one still loading.
  expect(await sheetRows.count()).toBe(0);
}, 120_000);
