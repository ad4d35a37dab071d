/*
 * Browser tests for the spaces tab, its create, edit and delete dialogs, and the spaces card in
 * the library. Most start from `adminWithSpaces`, which seeds three spaces with fixed relative
 * times so that their order is known, then open the tab and work on cards found by space id.
 * Recorded requests show what was sent and whether the list was loaded again; such checks take a
 * count first and compare it after the action. Screenshots go through `expectSpacesScreenshot`,
 * which evens out the colours that change from run to run.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { UserRow } from '../devserver/store';
import { addTestAsset } from '../devserver/testing';
import { bodies, requests } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();

/** Three spaces the administrator owns, edits and views, the edited one with new photos. */
function seedSpaces(server: RunningDevServer, admin: UserRow, member: UserRow) {
  const { spaces } = server.store;
  // Names, colours and roles are chosen to be told apart: "Beach Trip" is owned, "Family" edited
  // and "Garden" viewed. The tests rely on these names for sorting and on the pink of "Family" in
  // the edit sheet.
  const owned = spaces.create(admin.id, { name: 'Beach Trip', color: 'blue' });
  const edited = spaces.create(member.id, { name: 'Family', description: 'Us', color: 'pink' });
  spaces.setMember(edited.id, admin.id, 'editor');
  const viewed = spaces.create(member.id, { name: 'Garden' });
  spaces.setMember(viewed.id, admin.id, 'viewer');
  // Made in one millisecond, two spaces would tie: the first made is a minute older.
  const earlier = new Date(Date.now() - 60_000).toISOString();
  // Both times are moved back, so "Beach Trip" comes last when the list is ordered by recent
  // activity.
  server.store.db
    .prepare('UPDATE spaces SET created_at = ?, updated_at = ? WHERE id = ?')
    .run(earlier, earlier, owned.id);
  // A minute in the future puts the photos clearly after the administrator's joining, even if both
  // happen within the same millisecond.
  const later = new Date(Date.now() + 60_000).toISOString();
  // The photos belong to Max, not to the administrator, so the card can name him as the one who
  // added them.
  const assets = [1, 2, 3].map(() => addTestAsset(server.store, member.id));
  spaces.addAssets(
    edited.id,
    assets.map((asset) => asset.id),
  );
  // Added after the administrator joined, so they count as new to them.
  server.store.db
    .prepare('UPDATE space_assets SET created_at = ? WHERE space_id = ?')
    .run(later, edited.id);
  return { owned, edited, viewed };
}

async function openSpacesTab(page: Page) {
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId('spaces-page').waitFor();
}

const card = (page: Page, id: string) => page.getByTestId(`space-card-${id}`);
/**
 * The name has no test id of its own: it is taken as the first `span` directly inside the card's
 * button. A change to the card's markup can therefore break every check on names and order.
 */
const cardNames = (page: Page) =>
  page
    .locator('[data-testid="spaces-page"] [data-pressable] > button > span:nth-of-type(1)')
    .allTextContents();

/** Holds the pointer on the card past the long-press delay, then lets go. */
async function longPress(target: Locator) {
  // The mouse is moved by coordinates, which doesn't scroll as a click on a locator would. The
  // card must already be visible: `boundingBox` gives null for a hidden one, and a point outside
  // the window would press nothing.
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The button has to stay down for the whole wait, since it is the time between down and up that
  // tells a long press from a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function adminWithSpaces(): Promise<SignedInApp & ReturnType<typeof seedSpaces>> {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  // Seeding follows signing in because the roles are given to the rig's own two users. The spaces
  // are added to the app object, so that a test reads `app.owned`, `app.edited` and `app.viewed`.
  return Object.assign(app, seedSpaces(app.server, app.admin, app.member));
}

/** User ids are new each run, and so their avatars' colours: one colour for the comparison. */
const pinAvatarColours = (page: Page) =>
  page.addStyleTag({
    content: '[data-member] { background: #6366f1 !important; }',
  });

async function expectSpacesScreenshot(page: Page, name: string) {
  // Repeated before each screenshot, because a reload throws the added style away.
  await pinAvatarColours(page);
  await expectScreenshot(page, name);
}

/** The same screen in the dark theme from the start (a switch would animate), then light again. */
async function inDarkToo(page: Page, name: string, reopen: () => Promise<void>) {
  // The light picture is taken of the screen as it stands, so the caller must have it open and
  // settled before calling.
  await expectSpacesScreenshot(page, `${name}-light`);
  // The dark pass reloads, reopens and takes a picture; the light pass does the same without one.
  // The caller gets its screen back in the light theme and can carry on.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await page.locator(`[data-testid="theme-root"][data-brightness="${colorScheme}"]`).waitFor();
    // A reload doesn't keep the screen the test was on, so the caller's own steps have to bring it
    // back.
    await reopen();
    if (colorScheme === 'dark') await expectSpacesScreenshot(page, `${name}-dark`);
  }
}

test('the grid shows new photos and members; a long press offers what the role allows', async () => {
  const app = await adminWithSpaces();
  const { page } = app;
  // Used twice: for the first opening and, through `inDarkToo`, after each reload. Waiting for a
  // card as well as the page makes sure that the list has arrived.
  const ready = async () => {
    await openSpacesTab(page);
    await card(page, app.viewed.id).waitFor();
  };
  await ready();
  // Recent activity first: the edited space has just had photos added.
  expect(await cardNames(page)).toEqual(['Family', 'Garden', 'Beach Trip']);
  expect(await page.getByTestId('spaces-result-count').textContent()).toBe('3 spaces');
  const family = card(page, app.edited.id);
  // The two members are Max, who owns the space, and the administrator, who edits it. All three
  // photos are new to the administrator, so both numbers are 3.
  expect(await family.innerText()).toContain('Max Member added 3 new\n3 photos · 2 members');
  expect(await family.getByTestId('space-card-new-dot').count()).toBe(1);
  // Members read each other's photos: the three cells draw (the stand-in answers a drawn
  // placeholder for a test asset without a file), none shows the failed-cell tint.
  await expect.poll(() => family.getByTestId('image-view').count()).toBe(3);
  expect(await family.getByTestId('collage-failed').count()).toBe(0);
  // The owner counts as a member, hence "1 member" in the singular. With no photos there is
  // nothing new, and so no dot.
  expect(await card(page, app.owned.id).innerText()).toMatch(/0 photos · 1 member$/);
  expect(await card(page, app.owned.id).getByTestId('space-card-new-dot').count()).toBe(0);
  await inDarkToo(page, 'spaces-page', ready);

  // A function and not a value, so that `expect.poll` reads the open menu again at each try.
  const rows = () =>
    page
      .locator('[data-testid^="space-card-action-"]')
      .evaluateAll((found) => found.map((row) => row.textContent));
  await longPress(card(page, app.owned.id));
  await expect.poll(rows).toEqual(['editEdit Space', 'deleteDelete Space']);
  await page.getByTestId('modal-barrier').click();
  await longPress(card(page, app.edited.id));
  // The editor gets no delete entry. Polling for exactly this list also waits out the owner's
  // menu, whose two entries would not match.
  await expect.poll(rows).toEqual(['editEdit Space']);
  await page.getByTestId('modal-barrier').click();
  // The menu must be gone before the next press. The viewer's list is read once, without polling,
  // and leftover entries would be taken for that card's own.
  await expect.poll(rows).toEqual([]);
  await longPress(card(page, app.viewed.id));
  expect(await rows()).toEqual([]);
  // A long press is not a tap: no space page opened.
  expect(await page.locator('[data-testid^="space-detail-"]').count()).toBe(0);

  await longPress(card(page, app.edited.id));
  await page.getByTestId('space-card-action-edit').click();
  const name = page.getByTestId('space-edit-name');
  // "Family" has six letters, so a selection ending at 6 means the field was filled with the
  // present name and the selection reaches its end.
  await expect.poll(() => name.evaluate((input: HTMLInputElement) => input.selectionEnd)).toBe(6);
  await page.getByTestId('space-edit-color-pink-selected').waitFor();
  await expectSpacesScreenshot(page, 'space-edit-sheet-light');
  await name.fill('Family and friends');
  await page.getByTestId('space-edit-color-green').click();
  // Counted just before saving, so that the later comparison proves a new load of the list and not
  // one from opening the tab.
  const lists = requests(app.server, 'GET', '/shared-spaces').length;
  await page.getByTestId('space-edit-save').click();
  await page.getByText('Space updated').waitFor();
  // Name and colour are sent together in one request. The seeded description "Us" isn't part of
  // the body.
  expect(bodies(app.server, 'PATCH', `/shared-spaces/${app.edited.id}`)).toEqual([
    { name: 'Family and friends', color: 'green' },
  ]);
  await expect.poll(() => cardNames(page)).toContain('Family and friends');
  expect(requests(app.server, 'GET', '/shared-spaces').length).toBeGreaterThan(lists);
}, 180_000);

test('the edit sheet in the dark theme', async () => {
  const app = await adminWithSpaces();
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app has to start in the dark theme, as a switch on a running page would animate into the
  // screenshot. The space is freshly seeded here, so the sheet shows "Family" in pink as in the
  // light picture.
  await page.reload();
  await page.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  await openSpacesTab(page);
  await longPress(card(page, app.edited.id));
  await page.getByTestId('space-card-action-edit').click();
  await page.getByTestId('space-edit-color-pink-selected').waitFor();
  await expectSpacesScreenshot(page, 'space-edit-sheet-dark');
}, 120_000);

test('creating trims the name and leaves out an empty description; a blank name sends nothing', async () => {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  const { page, server } = app;
  // Opens the tab and waits for the empty state; `inDarkToo` runs it again after its reloads.
  const empty = async () => {
    await openSpacesTab(page);
    await page.getByTestId('spaces-empty').waitFor();
  };
  await empty();
  // With no spaces there is nothing to search, so the field isn't offered.
  expect(await page.getByTestId('spaces-search-field').count()).toBe(0);
  await inDarkToo(page, 'spaces-empty', empty);

  const dialog = page.getByRole('dialog', { name: 'Create Space' });
  await page.getByTestId('spaces-empty-create-button').click();
  // Three blanks trim to nothing. The dialog closes as usual, and that no request went out is
  // shown further down, where one POST is all that was recorded.
  await dialog.getByLabel('Name').fill('   ');
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('spaces-create-button').click();
  await dialog.getByLabel('Name').fill('  Trip  ');
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await card(page, server.store.spaces.spacesOf(app.admin.id)[0]?.id ?? '').waitFor();
  // This single entry covers both attempts so far: the blank one is missing, "  Trip  " has lost
  // its outer blanks, and there is no `description` key although that field was left empty.
  expect(bodies(server, 'POST', '/shared-spaces')).toEqual([{ name: 'Trip' }]);
  expect(await cardNames(page)).toEqual(['Trip']);
  await dialog.waitFor({ state: 'detached' });

  await page.getByTestId('spaces-create-button').click();
  await dialog.getByLabel('Name').fill('Cancelled');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The earlier "Trip" is still the sole POST, so cancelling threw the typed name away.
  expect(bodies(server, 'POST', '/shared-spaces')).toHaveLength(1);
}, 180_000);

test('searching, sorting by a stored choice, deleting, and reloading after a space page', async () => {
  const app = await adminWithSpaces();
  const { page, server } = app;
  // Has to be set before the tab is opened, since it is meant for the tab's first load. It holds
  // for one request, so Retry gets the real list.
  server.control.script(
    { method: 'GET', path: '/api/shared-spaces', times: 1 },
    { status: 500, body: { message: 'boom' } },
  );
  await openSpacesTab(page);
  await page
    .getByTestId('spaces-error')
    .getByText(/^Failed to load spaces: /)
    .waitFor();
  await page.getByRole('button', { name: 'Retry' }).click();
  await card(page, app.viewed.id).waitFor();

  const search = page.getByTestId('spaces-search-field').getByRole('searchbox');
  const count = page.getByTestId('spaces-result-count');
  await search.fill('zz');
  await expect.poll(() => count.textContent()).toBe('0 of 3 · matches "zz"');
  expect(await page.getByTestId('spaces-no-match').textContent()).toContain('No spaces match "zz"');
  // Blanks alone count as no search: the text goes back to "3 spaces" instead of "0 of 3". The
  // field itself isn't empty, though, and so the clear button is still there to press.
  await search.fill('   ');
  await expect.poll(() => count.textContent()).toBe('3 spaces');
  expect(await cardNames(page)).toHaveLength(3);
  await page.getByTestId('spaces-search-clear').click();
  await expect.poll(() => search.inputValue()).toBe('');
  expect(await page.getByTestId('spaces-search-clear').count()).toBe(0);

  // Choosing the order already in use turns its direction around, so the same call made twice
  // gives A to Z and then Z to A.
  const sortBy = async (label: string) => {
    await page.getByTestId('collection-sort-button-pill').click();
    await page.getByRole('menuitemradio', { name: label }).click();
  };
  await sortBy('Name');
  await expect.poll(() => cardNames(page)).toEqual(['Beach Trip', 'Family', 'Garden']);
  await sortBy('Name');
  await expect.poll(() => cardNames(page)).toEqual(['Garden', 'Family', 'Beach Trip']);
  // Both settings were stored: the order survives a restart of the page.
  await page.reload();
  await openSpacesTab(page);
  await expect.poll(() => cardNames(page)).toEqual(['Garden', 'Family', 'Beach Trip']);
  // The label names the field sorted by but not the direction, which is why the order of the cards
  // is checked too.
  expect(await page.getByTestId('collection-sort-button-pill').textContent()).toBe('Sort: Name');

  // A plain tap opens the space, unlike the long press. Coming back must load the list exactly
  // once more, so a second load would fail here just as a missing one would.
  let lists = requests(server, 'GET', '/shared-spaces').length;
  await card(page, app.viewed.id).click();
  await page.getByTestId('space-detail-page').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => requests(server, 'GET', '/shared-spaces').length).toBe(lists + 1);

  await longPress(card(page, app.owned.id));
  await page.getByTestId('space-card-action-delete').click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete Space' });
  // The space's name appears in the question, which shows that the menu acted on the card that was
  // pressed.
  expect(await confirm.textContent()).toContain(
    'Are you sure you want to delete "Beach Trip"? This cannot be undone.',
  );
  // Taken anew, because returning from the space page has already raised the count.
  lists = requests(server, 'GET', '/shared-spaces').length;
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // The reversed name order still holds after the deletion; "Beach Trip" has simply dropped off
  // its end.
  await expect.poll(() => cardNames(page)).toEqual(['Garden', 'Family']);
  expect(requests(server, 'DELETE', `/shared-spaces/${app.owned.id}`)).toHaveLength(1);
  expect(requests(server, 'GET', '/shared-spaces').length).toBe(lists + 1);
}, 180_000);

test('the library card previews the first four spaces and opens the spaces page', async () => {
  const app = await adminWithSpaces();
  const { page, server } = app;
  const cover = addTestAsset(server.store, app.admin.id);
  // Gives one space a cover photo before the library is opened. The other two keep their icons, so
  // both kinds of preview appear on the card.
  server.store.spaces.update(app.owned.id, { thumbnail_asset_id: cover.id });
  await page.getByTestId('kovelin-dock-tab-library').click();
  const spacesCard = page.getByTestId('library-spaces-card');
  await expect.poll(() => spacesCard.getByTestId('spaces-card-cover').count()).toBe(3);
  // Three seeded spaces make three covers, under the limit of four: two with an icon and one with
  // the thumbnail set above.
  expect(await spacesCard.getByTestId('spaces-card-icon-cover').count()).toBe(2);
  expect(await spacesCard.getByTestId('thumbnail').count()).toBe(1);
  await spacesCard.click();
  await page.getByTestId('spaces-page').waitFor();
  // Going through the library card must also move the dock's selection, not just show the page.
  await expect
    .poll(() => page.getByTestId('kovelin-dock-tab-spaces').getAttribute('aria-pressed'))
    .toBe('true');
}, 120_000);

test('a refused create or delete toasts and leaves the list; a pull from the top reloads it', async () => {
  const app = await adminWithSpaces();
  const { page, server } = app;
  await openSpacesTab(page);
  await card(page, app.viewed.id).waitFor();
  // Scripted after the list is on screen. Method and path must both match, so loads of the list,
  // which use GET on the same path, are left alone.
  server.control.script(
    { method: 'POST', path: '/api/shared-spaces', times: 1 },
    { status: 500, body: { message: 'full' } },
  );
  await page.getByTestId('spaces-create-button').click();
  const dialog = page.getByRole('dialog', { name: 'Create Space' });
  await dialog.getByLabel('Name').fill('More');
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByText(/^Failed to create space: /).waitFor();

  // Tied to the path of the one space that is about to be deleted, and used up by that request.
  server.control.script(
    { method: 'DELETE', path: `/api/shared-spaces/${app.owned.id}`, times: 1 },
    { status: 500, body: { message: 'kept' } },
  );
  await longPress(card(page, app.owned.id));
  await page.getByTestId('space-card-action-delete').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Failed to delete space').waitFor();
  // One check for both failures: "More" was not added to the list, and "Beach Trip" was not taken
  // out of it.
  expect(await cardNames(page)).toEqual(['Family', 'Garden', 'Beach Trip']);

  const lists = requests(server, 'GET', '/shared-spaces').length;
  const box = (await card(page, app.edited.id).boundingBox())!;
  // "Family" is the first card in the list. The touch begins 10 pixels below its upper edge and is
  // then drawn 300 pixels straight down, with x unchanged.
  const from = { x: box.x + box.width / 2, y: box.y + 10 };
  const touch = await Touch.of(page);
  await touch.send('touchStart', [from]);
  await touch.drag(from, { x: from.x, y: from.y + 300 }, 12);
  // The list of points is empty because no finger is left on the screen once the touch ends.
  await touch.send('touchEnd', []);
  // One pull gives exactly one more load; a reload for every step of the drag would overshoot the
  // count.
  await expect.poll(() => requests(server, 'GET', '/shared-spaces').length).toBe(lists + 1);
}, 120_000);
