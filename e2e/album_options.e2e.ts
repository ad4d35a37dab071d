/*
 * Drives an album's options page as its owner and as a plain member. `openOptions` seeds the
 * server, signs in, waits for the sync and walks to the page by clicks, so that each test starts
 * with the page open. The ids made by the seeding travel in one shared object, filled while the
 * app is being started. The tests then act on the page and compare what it shows with the server's
 * store and its recorded requests.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

interface Seeded {
  albumId: string;
  spaceId: string;
  ids: Record<'ada' | 'max' | 'cy' | 'di', string>;
}

/**
 * Ada's album "Trip", shared with Max; Cy and Di share nothing. Ada's space "Family" links the
 * album, hidden from the space's photos.
 */
function seeding(seeded: Seeded) {
  // Runs later, against the server the rig hands over, and writes the new ids into the caller's
  // object. Ada and Max are looked up because they already exist there; Cy and Di are created so
  // that there is somebody left to invite.
  return (server: RunningDevServer) => {
    const { store } = server;
    const ada = store.getUserByEmail('ada@example.com')!;
    const max = store.getUserByEmail('max@example.com')!;
    const cy = store.createUser({ name: 'Cy Third', email: 'cy@example.com' });
    const di = store.createUser({ name: 'Di Fourth', email: 'di@example.com' });
    seeded.ids = { ada: ada.id, max: max.id, cy: cy.id, di: di.id };
    seeded.albumId = store.albums.createAlbum({
      ownerId: ada.id,
      name: 'Trip',
      users: [{ userId: max.id, role: 'editor' }],
    }).id;
    const space = store.spaces.create(ada.id, { name: 'Family' });
    // The link needs both the album and the space, so it comes after them, and `updateLink` needs
    // the link. Turning `showInTimeline` off is what gives the link its hidden badge on the
    // options page.
    store.spaces.linkAlbum(space.id, seeded.albumId, ada.id, null);
    store.spaces.updateLink(space.id, seeded.albumId, { showInTimeline: false });
    seeded.spaceId = space.id;
  };
}

const header = (page: Page) => page.getByTestId('remote-album-sliver-app-bar');
const options = (page: Page) => page.getByTestId('album-options-page');

/** Signed in and synced, the album opened by clicks and its options by the kebab. */
async function openOptions(as: 'owner' | 'member') {
  // Empty in spite of its type until `signedInApp` has run the seeding; its fields may be read
  // only after that await.
  const seeded = {} as Seeded;
  // `admin` decides whose session it is: Ada, who owns the album, or else Max, its editor.
  // Recording is switched on because `requests` reads the server's log.
  const app = await rig.signedInApp({
    admin: as === 'owner',
    beforeOpen: seeding(seeded),
    server: { record: true },
  });
  const { page } = app;
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  if (as === 'owner') {
    // The administrator's second tab is Spaces: the albums open from the Library's card.
    await page.getByTestId('kovelin-dock-tab-library').click();
    await page.getByTestId('library-albums-card').click();
  } else {
    // A member's dock has an Albums tab of its own, so the way through the Library's card is not
    // needed.
    await page.getByTestId('kovelin-dock-tab-albums').click();
  }
  await page.getByTestId('albums-page').locator(`[data-album-id="${seeded.albumId}"]`).click();
  await header(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('album-kebab').click();
  await page.getByRole('menuitem', { name: 'Options' }).click();
  await options(page).waitFor();
  return { ...app, seeded };
}

/**
 * Matches the method and the exact path and keeps the log's order, so index 0 is the earliest
 * match.
 */
const requests = (server: RunningDevServer, method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path);

test('the owner: a refused switch goes back and toasts; the selection offers only non-members, chips in tap order, closing answers nothing; Add invites', async () => {
  const { page, server, seeded, errors } = await openOptions('owner');
  await options(page).getByText('Max Member').waitFor();
  // The page has ended its entrance once it stands at the left edge.
  await expect.poll(async () => (await options(page).boundingBox())?.x).toBe(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `album-options-${colorScheme}`);
  }
  // Puts the light scheme back so that the steps below do not run in the dark one left by the
  // loop.
  await page.emulateMedia({ colorScheme: 'light' });

  const toggle = options(page).getByRole('switch');
  const before = await toggle.isChecked();
  // The next PATCH to this album has its connection closed, and only that one, so the switch fails
  // once. The fault has to be set before the click that sends the request.
  server.control.fault(
    { method: 'PATCH', path: `/api/albums/${seeded.albumId}`, times: 1 },
    { kind: 'close' },
  );
  await toggle.click();
  await page.getByText('Error occurred').waitFor();
  // Compared with the state read beforehand, so the test holds whichever way the switch starts. It
  // is polled because the switch goes back only after the request has failed.
  await expect.poll(() => toggle.isChecked()).toBe(before);

  const selection = page.getByTestId('user-selection-page');
  const add = selection.getByRole('button', { name: 'Add' });
  const candidate = (id: string) => selection.getByTestId(`user-selection-candidate-${id}`);
  await options(page).getByRole('button', { name: 'Invite People' }).click();
  await candidate(seeded.ids.cy).waitFor();
  // The two are Cy and Di: Ada owns the album and Max is already in it.
  expect(await selection.locator('[data-testid^="user-selection-candidate-"]').count()).toBe(2);
  expect(await candidate(seeded.ids.max).count()).toBe(0);
  expect(await add.isDisabled()).toBe(true);
  // Di is tapped before Cy, the reverse of the order in which they were created, so the chips'
  // text can come only from the order of the taps.
  await candidate(seeded.ids.di).click();
  await candidate(seeded.ids.cy).click();
  expect(await selection.getByTestId('user-selection-chips').innerText()).toBe(
    'Di Fourth\nCy Third',
  );
  await selection.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => selection.count()).toBe(0);
  const invites = `/api/albums/${seeded.albumId}/users`;
  // Closing with two people picked must not have sent an invitation.
  expect(requests(server, 'PUT', invites)).toEqual([]);

  await options(page).getByRole('button', { name: 'Invite People' }).click();
  // Only Di is tapped this time. `toMatchObject` also compares the length of an array, so a pick
  // of Cy kept from the closed visit would make the check on the body below fail.
  await candidate(seeded.ids.di).click();
  await add.click();
  await page.getByText('Added 1 user to the album').waitFor();
  await options(page).getByText('Di Fourth').waitFor();
  expect(JSON.parse(String(requests(server, 'PUT', invites)[0]?.body))).toMatchObject({
    albumUsers: [{ userId: seeded.ids.di }],
  });
  // The closed connection makes the browser log a failed load, which this test causes on purpose;
  // any other error still fails it.
  expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
}, 120_000);

test('the owner removes a user; a hidden link shows its badge, and unlink asks, then toasts "Album unlinked"', async () => {
  const { page, server, seeded } = await openOptions('owner');
  await options(page).getByTestId(`album-shared-user-${seeded.ids.max}`).click();
  await page.getByTestId('album-user-sheet').getByRole('button', { name: 'Remove user' }).click();
  await expect
    .poll(() => options(page).getByTestId(`album-shared-user-${seeded.ids.max}`).count())
    .toBe(0);
  // Asks the store as well, since a row gone from the page does not prove that the server removed
  // the user.
  expect(server.store.albums.albumAudience(seeded.albumId)).not.toContain(seeded.ids.max);

  const link = options(page).getByTestId(`album-space-link-${seeded.spaceId}`);
  await link.getByTestId(`album-space-link-hidden-badge-${seeded.spaceId}`).waitFor();
  await link.getByTestId(`album-space-link-unlink-${seeded.spaceId}`).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Unlink album from Family').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  // After Cancel the link must still be in the store; the same query gives an empty list once the
  // unlink is confirmed.
  expect(server.store.spaces.linksOfAlbum(seeded.albumId)).toHaveLength(1);
  await link.getByTestId(`album-space-link-unlink-${seeded.spaceId}`).click();
  // Without `exact` the name would match any button whose label merely contains these words.
  await dialog.getByRole('button', { name: 'Unlink album', exact: true }).click();
  await page.getByText('Album unlinked').waitFor();
  expect(server.store.spaces.linksOfAlbum(seeded.albumId)).toEqual([]);
  // Family was the album's only linked space, so the whole section goes with it.
  await expect.poll(() => options(page).getByTestId('album-linked-spaces-section').count()).toBe(0);
}, 120_000);

test('a member sees no switch, invite or linked spaces; only their own row opens a sheet, and leaving opens the Library tab', async () => {
  const { page, server, seeded, errors } = await openOptions('member');
  await options(page).getByTestId('album-owner-row').getByText('Ada Admin').waitFor();
  expect(await options(page).getByRole('switch').count()).toBe(0);
  expect(await options(page).getByRole('button', { name: 'Invite People' }).count()).toBe(0);
  expect(await options(page).getByTestId('album-linked-spaces-section').count()).toBe(0);
  // Max is the one signed in here, so this is his own row, and its sheet offers "Leave album"
  // where the owner's view of the same row offers "Remove user".
  await options(page).getByTestId(`album-shared-user-${seeded.ids.max}`).click();
  await page.getByTestId('album-user-sheet').getByRole('button', { name: 'Leave album' }).click();
  await page.getByTestId('library-page').waitFor();
  await page.locator(tabShell).first().waitFor();
  await expect.poll(() => options(page).count()).toBe(0);
  expect(await header(page).count()).toBe(0);
  // The page has closed by now, so whether Max really left is read from the store.
  expect(server.store.albums.albumAudience(seeded.albumId)).not.toContain(seeded.ids.max);
  expect(errors).toEqual([]);
}, 120_000);
