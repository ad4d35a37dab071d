/*
 * Exercises the app's shared-link pages against a development server: listing, copying, deleting,
 * editing, creating and keeping scroll offsets. Tests put their rows into the server's store in
 * beforeOpen, so the data is there when the app first loads, and then work through the page by
 * clicks. The server's control answers chosen requests with scripted failures and, where recording
 * is on, keeps the requests so that their bodies can be compared. Results are checked on the page
 * and, where it matters, in the database as well.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { hostShares } from './support/host_share';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

/** Links of Ada: an album link with a slug, and an expired individual one. */
function seedLinks(server: RunningDevServer) {
  const ada = server.store.getUserByEmail('ada@example.com')!;
  const album = server.store.albums.createAlbum({ ownerId: ada.id, name: 'Summer trip' });
  const insert = server.store.db.prepare(
    `INSERT INTO shared_links (id, user_id, key, type, album_id, description, expires_at, slug, allow_upload, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // With a slug set, the app shows and copies this link as /s/summer instead of an address with
  // its key.
  insert.run(
    'link-album',
    ada.id,
    'key-album',
    'ALBUM',
    album.id,
    'For the family',
    null,
    'summer',
    1,
    '2024-05-02T00:00:00Z',
  );
  // The expiry lies far in the past, so the link is expired whenever the test runs. No album or
  // asset is attached, which is why the list shows the no-thumbnail placeholder for it.
  insert.run(
    'link-old',
    ada.id,
    'key-old',
    'INDIVIDUAL',
    null,
    null,
    '2020-01-01T00:00:00Z',
    null,
    0,
    '2024-05-01T00:00:00Z',
  );
  return album;
}

/**
 * Goes through the Library tab, so the app's dock must be on screen. It ends by failing if any
 * element marked data-stub is present.
 */
async function openLinks(app: SignedInApp) {
  await app.page.getByTestId('kovelin-dock-tab-library').click();
  await app.page.getByRole('button', { name: 'Shared links' }).click();
  await app.page.getByTestId('shared-link-page').waitFor();
  expect(await app.page.locator('[data-stub]').count()).toBe(0);
}

/**
 * A locator looks the element up anew on each use, so one kept in a variable can still be polled
 * after its item has been deleted.
 */
const item = (page: Page, id: string) => page.locator(`[data-link-id="${id}"]`);
/**
 * Rejects unless the test has granted clipboard-read to the app's origin beforehand.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Drags from 10 px inside the right edge 360 px to the left, in ten moves so that the page sees a
 * gesture and not one jump. The confirmation dialog that follows is left to the caller.
 */
async function swipe(page: Page, id: string) {
  const box = (await item(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width - 10 - step * 36, y);
  await page.mouse.up();
}

/** Holds the pointer down on an item; the caller lifts it once the press has shown. */
async function pressOn(page: Page, id: string) {
  const box = (await item(page, id).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test('the list: its lines, the list and grid widths, copy on long press, swipe to delete', async () => {
  const app = await rig.signedInApp({
    admin: true,
    server: { record: true },
    beforeOpen: seedLinks,
  });
  const { page, server } = app;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.host.url });
  await openLinks(app);
  // getByText with a plain string ignores case and accepts a part of the text, so this proves that
  // the name is there, not that it is in capitals.
  await item(page, 'link-album').getByText('SUMMER TRIP').waitFor();
  await item(page, 'link-album').getByText('For the family').waitFor();
  const old = item(page, 'link-old');
  await old.getByText('INDIVIDUAL SHARE').waitFor();
  await old.getByTestId('shared-link-no-thumbnail').waitFor();
  expect(await old.locator('[data-expired="true"]').textContent()).toContain('Expired');
  await expectScreenshot(page, 'shared-links-list');

  // 600 px is the last width that shows the list and 601 px the first that shows the grid;
  // checking both sides pins the boundary exactly.
  await page.setViewportSize({ width: 600, height: 915 });
  await expect.poll(() => page.locator('[data-scroll-key="shared-links-list"]').count()).toBe(1);
  await page.setViewportSize({ width: 601, height: 915 });
  await expect.poll(() => page.locator('[data-scroll-key="shared-links-grid"]').count()).toBe(1);
  await page.setViewportSize({ width: 412, height: 915 });

  // The button stays down until the clipboard holds the address, so the copy has to happen during
  // the press. A short click would open the link for editing instead.
  await pressOn(page, 'link-album');
  await expect.poll(() => clipboard(page)).toBe(`${new URL(server.url).origin}/s/summer`);
  await page.mouse.up();
  const copied = page.getByText('Copied to clipboard').first();
  await copied.waitFor();
  // Timing starts when the snack bar is first seen. The limit of 3500 ms lies between the 2 s
  // expected and the 4 s default, leaving 1.5 s for a slow machine.
  const shownAt = Date.now();
  await copied.waitFor({ state: 'hidden' });
  // The copy's snack bar stays 2 s, not the kit's 4 s.
  expect(Date.now() - shownAt).toBeLessThan(3500);

  const dialog = page.getByRole('alertdialog');
  // Cancelling must bring the item back to rest; waiting for the idle phase also keeps the next
  // swipe from starting on an item that is still moving.
  await swipe(page, 'link-old');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => old.getAttribute('data-phase')).toBe('idle');

  // Only one DELETE is made to fail, so the same swipe further down reaches the real handler and
  // removes the row.
  server.control.script(
    { method: 'DELETE', path: '/api/shared-links/link-old', times: 1 },
    { status: 500, body: { message: 'no' } },
  );
  await swipe(page, 'link-old');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Could not delete the shared link').waitFor();
  await expect.poll(() => old.getAttribute('data-phase')).toBe('idle');

  await swipe(page, 'link-old');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => old.count()).toBe(0);
  // get() gives undefined when no row matches, so this shows that the link is gone from the
  // database and not just from the page.
  expect(
    server.store.db.prepare("SELECT id FROM shared_links WHERE id = 'link-old'").get(),
  ).toBeUndefined();
});

test('a failed list shows the error view, whose retry lists the links', async () => {
  const app = await rig.signedInApp({ admin: true, beforeOpen: seedLinks });
  // Scripted before the page is opened. Both failures have to be used up before the list can load,
  // so the third request is the first that can succeed.
  app.server.control.script(
    { method: 'GET', path: '/api/shared-links', times: 2 },
    { status: 500, body: { message: 'down' } },
  );
  await openLinks(app);
  const error = app.page.getByTestId('shared-links-error');
  await error.waitFor();
  await error.getByRole('button', { name: 'Retry' }).click();
  await item(app.page, 'link-album').waitFor();
});

test('editing: a save sends what changed and closes; a failed save stays with its toast', async () => {
  const app = await rig.signedInApp({
    admin: true,
    server: { record: true },
    beforeOpen: seedLinks,
  });
  const { page, server } = app;
  // Dark from the start: a switch on screen would animate.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Reloading makes the app start under the dark scheme, and the waits below hold the screenshot
  // back until the shell is there and the theme root reports dark.
  await page.reload();
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  await openLinks(app);
  await item(page, 'link-old').getByText('INDIVIDUAL SHARE').waitFor();
  await expectScreenshot(page, 'shared-links-list-dark');
  await item(page, 'link-album').getByText('SUMMER TRIP').click();
  const edit = page.getByTestId('shared-link-edit-page');
  await edit.getByText('Public album').waitFor();
  expect(await page.locator('[data-stub]').count()).toBe(0);
  expect(await edit.getByTestId('shared-link-address').inputValue()).toBe(
    `${new URL(server.url).origin}/s/summer`,
  );
  // The stand-in server's port differs from run to run.
  await page.addStyleTag({
    content: '[data-testid="shared-link-address"] { color: transparent !important; }',
  });
  await expectScreenshot(page, 'shared-link-edit-dark');

  // Reads the recorded requests afresh at each call, so the list grows with every save; it depends
  // on record: true.
  const patches = () =>
    server.control.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body.toString('utf8')) as unknown);
  server.control.script(
    { method: 'PATCH', path: '/api/shared-links/link-album', times: 1 },
    { status: 500, body: { message: 'no' } },
  );
  // Nothing was edited before this save, yet the body still carries the slug; the other fields are
  // left out.
  await edit.getByRole('button', { name: 'Update link' }).click();
  await page.getByText('Could not save the shared link').waitFor();
  expect(patches()).toEqual([{ slug: 'summer' }]);

  // The server's own refusal of a slug that would not stay one path segment fails the save too.
  await page.getByText('Could not save the shared link').waitFor({ state: 'hidden' });
  // The first toast is gone by now, so the next wait for the same text can be met only by a new
  // one.
  await edit.getByLabel('Custom URL').fill('summer/../x');
  await edit.getByRole('button', { name: 'Update link' }).click();
  await page.getByText('Could not save the shared link').waitFor();
  // The slug went out as typed, and the one scripted failure was already spent, so this refusal is
  // the server's. The row below keeps its old slug.
  expect(patches()).toEqual([{ slug: 'summer' }, { slug: 'summer/../x' }]);
  expect(
    server.store.db.prepare("SELECT slug FROM shared_links WHERE id = 'link-album'").get(),
  ).toEqual({ slug: 'summer' });

  // An emptied field is sent as null, not as an empty string, and that clears the column.
  await edit.getByLabel('Custom URL').fill('');
  await edit.getByRole('button', { name: 'Update link' }).click();
  await page.getByTestId('shared-link-page').waitFor();
  expect(patches()).toEqual([{ slug: 'summer' }, { slug: 'summer/../x' }, { slug: null }]);
  expect(
    server.store.db.prepare("SELECT slug FROM shared_links WHERE id = 'link-album'").get(),
  ).toEqual({ slug: null });
});

test('creating from an album starts with the defaults and lands on the ready screen with the address copied', async () => {
  // Filled in beforeOpen, which has to run before the first click that uses it; the id exists only
  // once the server has created the album.
  let albumId = '';
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      const max = server.store.getUserByEmail('max@example.com')!;
      albumId = server.store.albums.createAlbum({ ownerId: max.id, name: 'Picnic' }).id;
    },
  });
  const { page, server } = app;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.host.url });
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-albums').click();
  await page.getByTestId('albums-page').locator(`[data-album-id="${albumId}"]`).click();
  await page.getByTestId('album-kebab').click();
  await page.getByRole('menuitem', { name: 'Create shared link' }).click();
  const edit = page.getByTestId('shared-link-edit-page');
  await edit.getByText('Expire after').click();
  await edit.getByRole('button', { name: 'Never' }).waitFor();
  expect(await edit.getByRole('button', { name: 'Never' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  // The switches in page order: two on and one off. The request checked below agrees, with two
  // options true and only allowUpload false.
  expect(
    await edit
      .getByRole('switch')
      .evaluateAll((all) => all.map((s) => (s as HTMLInputElement).checked)),
  ).toEqual([true, true, false]);
  expect(await edit.getByTestId('shared-link-contributed-warning').count()).toBe(0);
  await expectScreenshot(page, 'shared-link-create');

  // The calendar opens at the expiry, a day from now, and starts at today: no earlier day, no
  // earlier month.
  await edit.getByRole('button', { name: '1 day', exact: true }).click();
  await edit.getByRole('button', { name: 'Edit date and time' }).click();
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  // Builds a day's full label, such as "Thursday, May 2, 2024", which must equal the accessible
  // name of the calendar's button exactly.
  const dayLabel = new Intl.DateTimeFormat('en', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  const now = new Date();
  // The Date constructor carries over month ends: day 32 of January becomes 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // On the last day of a month the calendar opens on the next month, where today is not shown, so
  // it is turned back one page first.
  if (tomorrow.getMonth() !== now.getMonth()) {
    await calendar.getByRole('button', { name: 'Previous month' }).click();
  }
  const day = (date: Date) =>
    calendar.getByRole('button', { name: dayLabel.format(date), exact: true });
  const daysFrom = (days: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  expect(await day(now).isDisabled()).toBe(false);
  // On the first of a month yesterday belongs to the previous page, which cannot be opened, so
  // there is no button to check.
  if (daysFrom(-1).getMonth() === now.getMonth()) {
    expect(await day(daysFrom(-1)).isDisabled()).toBe(true);
  }
  expect(await calendar.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);
  // It ends at today + 730 days: no later day, no later month.
  const next = calendar.getByRole('button', { name: 'Next month' });
  // From 15 May 2024 the last day would be 15 May 2026, reached after 24 clicks. The cap of 26
  // makes a calendar without an end fail instead of looping until the timeout.
  for (let month = 0; !(await next.isDisabled()); month++) {
    expect(month).toBeLessThan(26);
    await next.click();
  }
  expect(await day(daysFrom(730)).isDisabled()).toBe(false);
  // When day 730 ends its month, day 731 is on a page that cannot be reached, and the disabled
  // Next button already covers it.
  if (daysFrom(731).getMonth() === daysFrom(730).getMonth()) {
    expect(await day(daysFrom(731)).isDisabled()).toBe(true);
  }
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => calendar.count()).toBe(0);
  // Takes back the '1 day' chosen for the calendar, so the request body compared below has no
  // expiry field.
  await edit.getByRole('button', { name: 'Never' }).click();

  await edit.getByRole('button', { name: 'Create link' }).click();
  await edit.getByTestId('shared-link-ready').waitFor();
  const posted = server.control.requests.filter(
    (r) => r.method === 'POST' && r.path === '/api/shared-links',
  );
  expect(JSON.parse(posted[0]!.body.toString('utf8'))).toEqual({
    type: 'ALBUM',
    albumId,
    assetIds: [],
    allowDownload: true,
    allowUpload: false,
    showMetadata: true,
  });
  const address = await edit.getByTestId('shared-link-address').inputValue();
  expect(address).toMatch(new RegExp(`^${new URL(server.url).origin}/share/[\\w-]+$`));
  // No copy button was pressed: creating the link puts the address on the clipboard by itself.
  await expect.poll(() => clipboard(page)).toBe(address);

  await edit.getByRole('button', { name: 'Share' }).click();
  const shared = async () => (await hostShares(app.host.url)).shared;
  // The share carries the address as text and no files, hence the empty names.
  await expect.poll(shared).toEqual([{ names: [], text: address }]);
});

test('the list and the grid each keep their own scroll offset', async () => {
  const app = await rig.signedInApp({
    admin: true,
    beforeOpen: (server) => {
      const ada = server.store.getUserByEmail('ada@example.com')!;
      const insert = server.store.db.prepare(
        `INSERT INTO shared_links (id, user_id, key, type, description, created_at)
         VALUES (?, ?, ?, 'INDIVIDUAL', ?, ?)`,
      );
      // Forty links make both layouts taller than the window. With too few, the browser would
      // clamp scrollTo and the offsets of 900 and 300 would never be reached.
      for (let i = 0; i < 40; i++) {
        insert.run(`link-${i}`, ada.id, `key-${i}`, `Link ${i}`, '2024-05-01T00:00:00Z');
      }
    },
  });
  const { page } = app;
  await openLinks(app);
  await item(page, 'link-0').waitFor();
  const scroller = page.getByTestId('shared-link-page');
  const offset = () => scroller.evaluate((element) => element.scrollTop);
  await scroller.evaluate((element) => element.scrollTo(0, 900));
  await expect.poll(offset).toBe(900);
  await page.setViewportSize({ width: 1000, height: 915 });
  await expect.poll(() => page.locator('[data-scroll-key="shared-links-grid"]').count()).toBe(1);
  // The grid starts at its own top and does not take over the list's 900.
  await expect.poll(offset).toBe(0);
  await scroller.evaluate((element) => element.scrollTo(0, 300));
  await expect.poll(offset).toBe(300);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => page.locator('[data-scroll-key="shared-links-list"]').count()).toBe(1);
  // Each layout gets its offset back after the other was shown: 900 for the list here, then 300
  // for the grid.
  await expect.poll(offset).toBe(900);
  await page.setViewportSize({ width: 1000, height: 915 });
  await expect.poll(offset).toBe(300);
});
