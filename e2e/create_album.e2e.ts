import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** Signed in as the member and synced, then the create page opened by the Albums tab's plus. */
async function openCreatePage(photos = 0) {
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < photos; i++) addTestAsset(server.store, member.id);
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
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `create-album-page-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await titleField(page).fill('   ');
  await tapBackground(page);
  expect(await titleField(page).inputValue()).toBe('   ');
  expect(await createButton(page).isDisabled()).toBe(true);

  await titleField(page).fill('');
  await tapBackground(page);
  await expect.poll(() => titleField(page).inputValue()).toBe('Untitled');
  expect(await createButton(page).isEnabled()).toBe(true);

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
  await createButton(page).click({ force: true });
  await page.getByTestId('remote-album-sliver-app-bar').waitFor({ timeout: 30_000 });
  const posts = server.control.requests.filter(
    (request) => request.method === 'POST' && request.path === '/api/albums',
  );
  expect(posts).toHaveLength(1);
  expect(JSON.parse(String(posts[0]?.body))).toMatchObject({
    albumName: 'Summer',
    description: 'By the sea',
  });
  await expect.poll(() => createPage(page).count()).toBe(0);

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
  await tiles.nth(-2).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => chosen.count()).toBe(1);

  await createPage(page).getByRole('button', { name: 'Add photos' }).click();
  await expect.poll(() => tiles.count()).toBe(4);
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
  expect(new Set(JSON.parse(String(post?.body)).assetIds)).toEqual(
    new Set(server.store.assets.listAssets(member.id).map((asset) => asset.id)),
  );
  expect(errors).toEqual([]);
}, 120_000);
