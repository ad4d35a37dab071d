/*
 * Drives the partner screens and a shared space's people page in a browser, with page and server
 * both held to the outcome. A test acts by clicks, waits for the page to show the result, then
 * looks at the recorded requests or the server's store. The partner tests go through the Library
 * tab; the people page is opened by its address and fed scripted answers that serve one request
 * each. Reads such as count() do not wait, so they belong after a wait or inside a poll.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

async function openLibrary(page: Page) {
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByRole('button', { name: 'Folders' }).waitFor();
}

test('a partner is added from the dialog and removed only after the confirmation', async () => {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  const { page, server, admin, member } = app;
  // Filters the whole recording on each call, whatever the method, so an expected list also rules
  // out a GET or a repeated request to this path.
  const partnerCalls = () =>
    server.control.requests
      .filter((r) => r.path.startsWith('/api/partners'))
      .map((r) => `${r.method} ${r.path}`);
  await openLibrary(page);
  await page.getByRole('button', { name: 'Partners' }).click();
  const partners = page.getByTestId('partner-page');
  await partners.getByText('Your photos are not yet shared with any partner.').waitFor();

  await partners.getByRole('button', { name: 'Add partner' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Select partner' });
  await dialog.getByRole('button', { name: member.name }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await partners.getByText(member.email).waitFor();
  expect(partnerCalls()).toEqual(['POST /api/partners']);
  // The first id is the one whose photos are shared, the second the one who may see them.
  expect(server.store.partners.getPartner(admin.id, member.id)).toBeDefined();
  await expectScreenshot(page, 'partners-page');

  // Everyone left is a partner now.
  await partners.getByRole('button', { name: 'Add partner' }).click();
  await dialog.getByText('No more users to add').waitFor();
  // A click goes to an element's centre by default, where the dialog could be in the way, so this
  // one aims near the corner.
  const dismiss = () => page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await dismiss();
  await expect.poll(() => dialog.count()).toBe(0);

  const confirm = page.getByRole('alertdialog', { name: 'Stop sharing your photos?' });
  await partners.getByRole('button', { name: 'Remove' }).click();
  await confirm.getByText(`${member.name} will no longer be able to access your photos.`).waitFor();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => confirm.count()).toBe(0);
  await partners.getByRole('button', { name: 'Remove' }).click();
  await confirm.waitFor();
  await dismiss();
  await expect.poll(() => confirm.count()).toBe(0);
  // Neither Cancel nor the tap outside has sent anything: the list still holds the POST alone.
  expect(partnerCalls()).toEqual(['POST /api/partners']);

  await partners.getByRole('button', { name: 'Remove' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await partners.getByText('Your photos are not yet shared with any partner.').waitFor();
  expect(partnerCalls()).toEqual(['POST /api/partners', `DELETE /api/partners/${member.id}`]);
  expect(server.store.partners.getPartner(admin.id, member.id)).toBeUndefined();
});

test("the detail page's switch brings the partner's photos into the main timeline", async () => {
  const app = await rig.signedInApp({
    admin: true,
    beforeOpen: (server) => {
      const admin = server.store.getUserByEmail('ada@example.com')!;
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < 3; i++) addTestAsset(server.store, member.id);
      // Here the member shares and the admin looks on, the reverse of the test above.
      server.store.partners.createPartner(member.id, admin.id);
    },
  });
  const { page, server, admin, member } = app;
  const tiles = () => page.getByTestId('timeline-tile').count();
  const openDetail = async () => {
    await openLibrary(page);
    await page.getByRole('button', { name: `${member.name}'s photos` }).click();
    await page.getByRole('heading', { name: member.name }).waitFor();
    await expect.poll(tiles).toBe(3);
  };
  await openDetail();
  // Mirrored, the partner's photos stay out of the main timeline until the switch.
  await page.goBack();
  await page.getByTestId('kovelin-dock-tab-photos').click();
  // The empty state is awaited before counting, as a count of 0 would also hold on a timeline that
  // has not drawn yet.
  await page.getByTestId('timeline-empty-first-run').waitFor();
  expect(await tiles()).toBe(0);
  await openDetail();
  const toggle = page.getByRole('switch');
  expect(await toggle.isChecked()).toBe(false);

  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(true);
  // The store keeps the switch as a number, 1 for on; a missing partner row would give undefined
  // and fail here too.
  expect(server.store.partners.getPartner(member.id, admin.id)?.in_timeline).toBe(1);
  await page.goBack();
  await page.getByTestId('kovelin-dock-tab-photos').click();
  await expect.poll(tiles).toBe(3);
});

test('the space people page: the empty state, a blank search keeps the list, Retry reloads', async () => {
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, host, server, user } = app;
  const space = server.store.spaces.create(user.id, { name: 'Family' });
  const path = `/api/shared-spaces/${space.id}/people`;
  const person = (id: string, name: string) => ({
    id,
    name,
    spaceId: space.id,
    assetCount: 1,
    faceCount: 1,
    isHidden: false,
    representativeFaceSource: 'auto',
    thumbnailPath: '',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
  });
  const url = `${host.url}/?space=${space.id}#gallery=space-people-app`;
  // The page by route: the space page's entry to it is not part of this screen.
  const open = async () => {
    // Going straight to the same address with its fragment would not load the document again, so
    // the second call would keep the old page.
    await page.goto('about:blank');
    await page.goto(url);
    return page.getByTestId('space-people-page');
  };

  server.control.script({ path, times: 1 }, { body: [] });
  let people = await open();
  await people.getByTestId('space-people-empty').getByText('No people found').waitFor();

  // The two scripts are used up in order: the load gets the 500 and Retry gets the list. It
  // arrives as José, Ann and is shown as Ann, José, so the page orders it by name.
  server.control.script({ path, times: 1 }, { status: 500, body: { message: 'broken' } });
  server.control.script({ path, times: 1 }, { body: [person('p1', 'José'), person('p2', 'Ann')] });
  people = await open();
  await people.getByText('Error loading people').waitFor();
  await people.getByTestId('space-people-retry').click();
  const names = () =>
    people.getByTestId('people-grid').locator('[data-testid^="person-cell-"]').allTextContents();
  await expect.poll(names).toEqual(['Ann', 'José']);

  await people.getByTestId('space-people-search-toggle').click();
  const field = people.getByRole('searchbox', { name: 'Filter people' });
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  // Spaces alone count as no filter. The next text, 'jose', has to find José, so the match ignores
  // case and accents.
  await field.fill('   ');
  expect(await names()).toEqual(['Ann', 'José']);
  await field.fill('jose');
  await expect.poll(names).toEqual(['José']);
  await field.fill('zed');
  await people.getByTestId('space-people-no-match').waitFor();
  // Closing the search also drops its text: 'zed' matched nobody, and both names are back
  // afterwards.
  await people.getByTestId('space-people-search-toggle').click();
  await people.getByRole('heading', { name: 'People' }).waitFor();
  await expect.poll(names).toEqual(['Ann', 'José']);
});
