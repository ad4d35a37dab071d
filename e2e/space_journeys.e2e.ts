// The members and link pages reached by clicks only, through the space page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
let demo: DeviceLibraryRig;
beforeAll(async () => {
  demo = await startDeviceLibraryRig({ photos: 12, videos: 0, mediaOnServer: 0, mediaNew: 0 });
}, 120_000);
// The optional call covers a failed start: demo is then still undefined, and closing it would add
// a second error.
afterAll(() => demo?.close());

/**
 * Leaves the space's menu open, so callers go straight on to tap one of its entries. The tap on
 * the kebab also serves as the wait for the page to appear.
 */
async function openSpacePage(page: Page, spaceId: string) {
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${spaceId}`).click();
  await page.getByTestId('space-detail-kebab').click();
}

test('the demo user reaches the members page, the member selection and the link page by clicks', async () => {
  const { page } = await signInToDemoLibrary(demo);
  const { store } = demo.server;
  const user = store.getUserByEmail(demoUser.email)!;
  const family = store.spaces.spacesOf(user.id).find((space) => space.name === 'Family')!;
  const linked = new Set(store.spaces.links(family.id).map((link) => link.album_id));
  // Picks two albums that the user owns and that are not yet linked, so both have to be linked by
  // the taps below. The demo must hold at least two of them, or a row id would end in "undefined".
  const [first, second] = store.albums
    .albumsOf(user.id)
    .filter((album) => album.owner_id === user.id && !linked.has(album.id))
    .map((album) => album.id);

  await openSpacePage(page, family.id);
  await page.getByTestId('space-detail-kebab-members').click();
  await page.getByTestId('space-members-page').waitFor();
  await page.getByRole('button', { name: 'Add Member' }).click();
  await page.getByTestId('space-member-selection-page').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('space-member-selection-page').waitFor({ state: 'detached' });
  await page.getByTestId('space-members-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('space-members-page').waitFor({ state: 'detached' });

  // Lists the album ids of the link requests in order of arrival, each taken from the last segment
  // of its path.
  const puts = () =>
    demo.server.control.requests
      .filter(
        (r) => r.method === 'PUT' && r.path.startsWith(`/api/shared-spaces/${family.id}/albums/`),
      )
      .map((r) => r.path.split('/').at(-1));
  // Recording has to be on before the confirm tap, or the list of link requests would stay empty.
  demo.server.control.recording = true;
  await page.getByTestId('space-album-link-tile').click();
  await page.getByTestId('space-link-album-page').waitFor();
  // The second album is tapped before the first, so the expected order of requests follows the
  // taps and not the order in which the albums were read.
  await page.getByTestId(`link-album-row-${second}`).click();
  await page.getByTestId(`link-album-row-${first}`).click();
  // The search hides both chosen rows before confirming. Both albums are still linked, so the
  // selection outlasts the filter.
  await page.getByPlaceholder('Search albums').fill('no album is called this');
  await page.getByTestId('link-album-empty').waitFor();
  await page.getByTestId('link-album-confirm').click();
  await page.getByText('2 albums linked').waitFor();
  expect(puts()).toEqual([second, first]);
  // The longer wait allows for the new links to reach the app before the tiles can appear.
  await page.getByTestId(`space-album-tile-${first}`).waitFor({ timeout: 30_000 });
  await page.getByTestId(`space-album-tile-${second}`).waitFor();
}, 240_000);

test('a viewer who leaves closes the members page and the space page after it', async () => {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  const { page, server, user } = app;
  const space = server.store.spaces.create(app.member.id, { name: 'Family' });
  server.store.spaces.setMember(space.id, user.id, 'viewer');
  await openSpacePage(page, space.id);
  await page.getByTestId('space-detail-kebab-members').click();
  await page.getByTestId(`space-member-${user.id}`).click();
  await page
    .getByRole('dialog', { name: user.name })
    .getByRole('button', { name: /Leave space/ })
    .click();
  await page
    .getByRole('alertdialog', { name: 'Leave space' })
    .getByRole('button', { name: 'Leave' })
    .click();
  // One confirmation closes two pages: the members page goes first, then the space page gives way
  // to the list, where the card has disappeared.
  await page.getByTestId('space-members-page').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId(`space-card-${space.id}`).count()).toBe(0);
  await page.getByTestId('spaces-page').waitFor();
  // Checks the store as well, so the membership itself is gone and not just its card.
  expect(server.store.spaces.member(space.id, user.id)).toBeUndefined();
}, 120_000);
