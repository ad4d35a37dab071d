/*
 * Walks the create-album page from an empty title to the finished album, or to the failure
 * message. The tests start from `openCreatePage`, which seeds photos before the app opens, waits
 * for the sync line to go and reaches the page by clicks, so it lies over the albums page as it
 * would for a user. From there they fill the title, choose photos in the picker and press Create.
 * Where an album is requested, the recorded POST to `/api/albums` shows what the page sent, apart
 * from what it displays.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Signed in as the member and synced, then the create page opened by the Albums tab's plus; the
 * member has `photos` of their own, and `fromSpace` more of the administrator's in a space of theirs.
 */
async function openCreatePage(photos = 0, fromSpace = 0) {
  const app = await rig.signedInApp({
    server: { record: true },
    // Seeding happens before the app opens, so the photos are already on the server when the first
    // sync runs.
    beforeOpen: ({ store }) => {
      const member = store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < photos; i++) addTestAsset(store, member.id);
      // Without photos from a space, no space is made at all and the member has just their own
      // photos.
      if (fromSpace === 0) return;
      const admin = store.getUserByEmail('ada@example.com')!;
      const space = store.spaces.create(admin.id, { name: 'Family' });
      // The member is a viewer of the space: they see its photos, while the administrator stays
      // their owner. The failure test depends on this.
      store.spaces.setMember(space.id, member.id, 'viewer');
      const theirs = Array.from({ length: fromSpace }, () => addTestAsset(store, admin.id).id);
      store.spaces.addAssets(space.id, theirs);
    },
  });
  const { page } = app;
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-albums').click();
  await page.getByTestId('albums-page').getByRole('button', { name: 'Create album' }).click();
  await createPage(page).waitFor();
  return app;
}

const createPage = (page: Page) => page.getByTestId('create-album-page');
const createButton = (page: Page) => createPage(page).getByRole('button', { name: 'Create' });
const titleField = (page: Page) => createPage(page).getByRole('textbox', { name: 'Add a title' });
const background = (page: Page) => createPage(page).getByTestId('create-album-background');
/** A tap on the background below the header and the select button. */
const tapBackground = (page: Page) => background(page).click({ position: { x: 200, y: 700 } });

test('the title: empty or spaces keep Create inactive; a background tap fills "Untitled" only when empty, and a tap on "Untitled" clears it', async () => {
  const { page, errors } = await openCreatePage();
  expect(await createButton(page).isDisabled()).toBe(true);
  // The page has ended its entrance once it stands at the left edge.
  await expect.poll(async () => (await createPage(page).boundingBox())?.x).toBe(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The pointer is parked in the corner so that no control is drawn hovered in the screenshot.
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `create-album-page-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Three spaces separate two rules. The field is not empty, so the background tap leaves it as it
  // is, yet the title counts as blank and Create stays disabled.
  await titleField(page).fill('   ');
  await tapBackground(page);
  expect(await titleField(page).inputValue()).toBe('   ');
  expect(await createButton(page).isDisabled()).toBe(true);

  await titleField(page).fill('');
  await tapBackground(page);
  await expect.poll(() => titleField(page).inputValue()).toBe('Untitled');
  expect(await createButton(page).isEnabled()).toBe(true);

  // The clearing applies to the filled-in "Untitled"; with the field empty again, Create has to go
  // back to disabled.
  await titleField(page).click();
  await expect.poll(() => titleField(page).inputValue()).toBe('');
  expect(await createButton(page).isDisabled()).toBe(true);
  expect(errors).toEqual([]);
}, 120_000);

test('a second tap while creating makes one album; the album page replaces the create page, so back returns to the albums page', async () => {
  const { page, server, errors } = await openCreatePage();
  // The creation waits long enough for the second tap to land while it runs.
  server.control.fault(
    { method: 'POST', path: '/api/albums', times: 1 },
    { kind: 'delay', ms: 800 },
  );
  await titleField(page).fill('Summer');
  await createPage(page).getByRole('textbox', { name: 'Add a description' }).fill('  By the sea ');
  await createButton(page).click();
  // `force` skips Playwright's wait for the button to be enabled. Without it the second click
  // could be held back until the creation had ended, and would no longer test a tap during it.
  await createButton(page).click({ force: true });
  await page.getByTestId('remote-album-sliver-app-bar').waitFor({ timeout: 30_000 });
  const posts = server.control.requests.filter(
    (request) => request.method === 'POST' && request.path === '/api/albums',
  );
  // The requests are counted after the album page has appeared, when both taps have long been
  // handled. The delay holds the first POST for 800 ms and does not reject it, so a second entry
  // could come only from the second tap.
  expect(posts).toHaveLength(1);
  // The description was typed with spaces at both ends, so this also proves that it is trimmed
  // before it is sent.
  expect(JSON.parse(String(posts[0]?.body))).toMatchObject({
    albumName: 'Summer',
    description: 'By the sea',
  });
  await expect.poll(() => createPage(page).count()).toBe(0);

  // If the album page had been put on top of the create page instead of replacing it, this step
  // back would land on the create page.
  await page.goBack();
  await expect.poll(() => page.getByTestId('remote-album-sliver-app-bar').count()).toBe(0);
  await page.getByTestId('albums-page').waitFor();
  expect(await createPage(page).count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

test('two photo choices join: the first comes locked into the second, and the album is made of both', async () => {
  const { page, server, errors } = await openCreatePage(2);
  const picker = page.getByTestId('selection-sliver-app-bar');
  // The picker's two tiles come after the Photos tab's two.
  const tiles = page.getByTestId('timeline-tile');
  const chosen = createPage(page).getByTestId('create-album-selected').getByRole('button');
  await createPage(page).getByRole('button', { name: 'Select Photos' }).click();
  await expect.poll(() => tiles.count()).toBe(4);
  // Negative indexes count from the end: of four tiles, -2 is the picker's first and -1 its
  // second. Positive indexes 0 and 1 would hit the Photos tab underneath.
  await tiles.nth(-2).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => chosen.count()).toBe(1);

  await createPage(page).getByRole('button', { name: 'Add photos' }).click();
  await expect.poll(() => tiles.count()).toBe(4);
  // This tile is the photo chosen in the first round. Its tap must change nothing, so after two
  // taps the bar reads "1 selected", and the page then shows 1 + 1 = 2 photos.
  await tiles.nth(-2).click();
  await tiles.nth(-1).click();
  await picker.getByText('1 selected').waitFor();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => chosen.count()).toBe(2);

  await titleField(page).fill('Both');
  await createButton(page).click();
  await page.getByTestId('remote-album-sliver-app-bar').waitFor({ timeout: 30_000 });
  const post = server.control.requests.find(
    (request) => request.method === 'POST' && request.path === '/api/albums',
  );
  const member = server.store.getUserByEmail('max@example.com')!;
  // The member owns exactly the two seeded photos, so the request must name all of their assets.
  // Sets are compared because the order of the ids does not matter here.
  expect(new Set(JSON.parse(String(post?.body)).assetIds)).toEqual(
    new Set(server.store.assets.listAssets(member.id).map((asset) => asset.id)),
  );
  expect(errors).toEqual([]);
}, 120_000);

test('an album made by taps with a photo of a space the member may not put in it shows the failure, and no album is made of it', async () => {
  const { page, server, member } = await openCreatePage(0, 3);
  const tiles = page.getByTestId('timeline-tile');
  const picker = page.getByTestId('selection-sliver-app-bar');
  await createPage(page).getByRole('button', { name: 'Select Photos' }).click();
  // The Photos tab shows the space's three, and the picker its own three after them.
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(6);
  // Of the six tiles these are indexes 3, 4 and 5, the picker's own.
  for (const index of [-3, -2, -1]) await tiles.nth(index).click();
  await picker.getByText('3 selected').waitFor();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect
    .poll(() => createPage(page).getByTestId('create-album-selected').getByRole('button').count())
    .toBe(3);

  await titleField(page).fill('Family picks');
  await createButton(page).click();
  const failure = page.getByText('Failed to create album');
  await failure.waitFor({ timeout: 30_000 });
  // Playwright calls an element visible even when it lies outside the window, so the box is
  // checked too: the whole message must fit between 0 and 915 pixels from the top.
  const box = await failure.boundingBox();
  expect(box !== null && box.y >= 0 && box.y + box.height <= 915).toBe(true);
  const post = server.control.requests.find(
    (request) => request.method === 'POST' && request.path === '/api/albums',
  );
  // All three ids were in the request, so the failure comes from the server's answer and not from
  // a choice lost on the way.
  expect(JSON.parse(String(post?.body)).assetIds).toHaveLength(3);
  // The member had no albums before, so an empty list also rules out an album created without the
  // photos.
  expect(server.store.albums.albumsOf(member.id)).toEqual([]);
  // The create page stays with the choice; no album page claims the photos.
  expect(await createPage(page).isVisible()).toBe(true);
  expect(await page.getByTestId('remote-album-sliver-app-bar').count()).toBe(0);
}, 120_000);
