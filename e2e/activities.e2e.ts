/*
 * Checks the album activities page, its swipe-to-delete rows and the viewer's comment button
 * against a dev server with known albums. Each behaviour test starts through `signedIn`, which
 * seeds the store before the app opens, waits for the sync indicator to go and hands back `open`
 * for reaching an activities page by route. The tests then act through small locator helpers and
 * compare the screen with the server's rows or recorded requests. Where a failure is needed, a
 * scripted response answers one request with a 500, so the retry after it reaches the real
 * handler.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { ActivityRow } from '../devserver/store/albums';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * A day is 86,400,000 ms, so daysAgo(4) lies 345,600,000 ms before now.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Max (signed in) owns "Trip", shared with Ada, and is a member of Ada's "Their trip"; "Quiet"
 * has its activities switched off. Each activity is dated some days back, so its time reads
 * the same on every run.
 */
function seedAlbums(server: RunningDevServer) {
  const { store } = server;
  // Both users must already exist in the dev server's store; the assertions make a missing one
  // fail here with a TypeError.
  const max = store.getUserByEmail('max@example.com')!.id;
  const ada = store.getUserByEmail('ada@example.com')!.id;
  const photo = addTestAsset(store, max);
  // Created after `photo`, which makes it the newest asset of "Trip" and the first tile there; the
  // viewer test relies on this order.
  const other = addTestAsset(store, max);
  const trip = store.albums.createAlbum({
    ownerId: max,
    name: 'Trip',
    assetIds: [photo.id, other.id],
    users: [{ userId: ada, role: 'editor' }],
  });
  const theirs = store.albums.createAlbum({
    ownerId: ada,
    name: 'Their trip',
    users: [{ userId: max, role: 'editor' }],
  });
  const quietPhoto = addTestAsset(store, max);
  const quiet = store.albums.createAlbum({
    ownerId: max,
    name: 'Quiet',
    assetIds: [quietPhoto.id],
    users: [{ userId: ada, role: 'viewer' }],
  });
  store.albums.updateAlbum(quiet.id, { is_activity_enabled: 0 });
  // The row type leaves out created_at, so the date is written over the stored row afterwards.
  // Callers use only the returned activity's id.
  const add = (row: Omit<ActivityRow, 'id' | 'created_at'>, days: number) => {
    const activity = store.albums.createActivity(row);
    store.db
      .prepare('UPDATE activities SET created_at = ? WHERE id = ?')
      .run(daysAgo(days), activity.id);
    return activity;
  };
  const comment = (
    albumId: string,
    userId: string,
    text: string,
    days: number,
    assetId: string | null = null,
  ) =>
    add(
      { album_id: albumId, asset_id: assetId, user_id: userId, type: 'comment', comment: text },
      days,
    );
  // The ages 4, 3, 2 and 1 fix the order on the page: this comment comes first and "The first
  // evening" last. Two of the four belong to an asset and two to the album itself, which the
  // counts in the tests depend on.
  const adaOnTrip = comment(trip.id, ada, 'What a view!', 4);
  add({ album_id: trip.id, asset_id: photo.id, user_id: ada, type: 'like', comment: null }, 3);
  add({ album_id: trip.id, asset_id: null, user_id: ada, type: 'like', comment: null }, 2);
  comment(trip.id, max, 'The first evening', 1, other.id);
  // Both activities here are comments, so the like test starts from an album without likes.
  const adaOnTheirs = comment(theirs.id, ada, 'Welcome', 2);
  const maxOnTheirs = comment(theirs.id, max, 'Thanks', 1);
  return {
    trip,
    theirs,
    quiet,
    photo,
    other,
    adaOnTrip,
    adaOnTheirs,
    maxOnTheirs,
  };
}

type Seeded = ReturnType<typeof seedAlbums>;

/** Signs Max in over the seeded albums; `open` then shows an album's activities page by route. */
async function signedIn(options: { record?: boolean } = {}) {
  // Assigned inside the `beforeOpen` callback, which TypeScript can't follow, hence the definite
  // assignment. It may be read only once `signedInApp` has resolved.
  let seeded!: Seeded;
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      seeded = seedAlbums(server);
    },
    ...(options.record ? { server: { record: true } } : {}),
  });
  await expect
    .poll(() => app.page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  const open = async (albumId: string, asset?: { id: string; name: string }) => {
    // The album and asset travel in the query, ahead of the hash that picks the gallery page.
    // URLSearchParams escapes the file name.
    const query = new URLSearchParams({ album: albumId });
    if (asset) {
      query.set('asset', asset.id);
      query.set('assetName', asset.name);
    }
    await app.page.goto(`${app.host.url}/?${query}#gallery=activities-route-app`);
    // Opening the same album again would leave the URL unchanged apart from nothing or its hash,
    // so the reload guarantees a fresh start of the page.
    await app.page.reload();
    await app.page.getByTestId('activities-page').waitFor({ timeout: 30_000 });
  };
  return { app, seeded, open };
}

const bubbles = (p: Page) => p.getByTestId('activities-page').getByTestId('comment-bubble');
/** The bubbles' texts from the top of the screen down. */
const bubbleTexts = (p: Page) =>
  bubbles(p).evaluateAll((all) =>
    all
      .map((b) => ({ y: b.getBoundingClientRect().y, text: b.textContent }))
      .sort((a, b) => a.y - b.y)
      .map((b) => b.text),
  );
const field = (p: Page) => p.getByTestId('activity-text-field').locator('input');
const send = (p: Page) => p.getByTestId('activity-send');
const row = (p: Page, id: string) => p.locator(`[data-activity-id="${id}"]`);
/**
 * Reads the table directly, so a test sees what was stored and not what the page believes.
 */
const activitiesOf = (server: RunningDevServer, albumId: string) =>
  server.store.db
    .prepare('SELECT asset_id, user_id, type, comment FROM activities WHERE album_id = ?')
    .all(albumId) as Pick<ActivityRow, 'asset_id' | 'user_id' | 'type' | 'comment'>[];

/** Drags the row from near its end to near its start, past the share a swipe needs. */
async function swipe(p: Page, id: string) {
  // The row must be on screen, since boundingBox gives null for an element that isn't visible.
  const box = (await row(p, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await p.mouse.move(box.x + box.width - 10, y);
  await p.mouse.down();
  // Ten moves of 36 pixels carry the pointer 360 pixels to the left. Moving in steps gives the
  // page a run of pointer events, as a finger would, instead of one jump.
  for (let step = 1; step <= 10; step++) await p.mouse.move(box.x + box.width - 10 - step * 36, y);
  await p.mouse.up();
}

test('the album chat: bottom up with own bubbles right, asset thumbnails, and the sending rules', async () => {
  const { app, seeded, open } = await signedIn({ record: true });
  const p = app.page;
  await open(seeded.trip.id);
  // Waiting for all four seeded activities first matters because `bubbleTexts` takes a single
  // snapshot and doesn't retry.
  await expect.poll(() => bubbles(p).count()).toBe(4);
  // The first activity on top, the last just above the field.
  const texts = await bubbleTexts(p);
  expect(texts[0]).toContain('What a view!');
  expect(texts[3]).toContain('The first evening');
  const own = bubbles(p).filter({ hasText: 'The first evening' });
  expect(await own.getAttribute('data-own')).toBe('true');
  const ownBox = (await own.boundingBox())!;
  const other = bubbles(p).filter({ hasText: 'What a view!' });
  const otherBox = (await other.boundingBox())!;
  // Own bubbles must end beyond x = 400 and other people's must start within 20 pixels of the left
  // edge.
  expect(ownBox.x + ownBox.width).toBeGreaterThan(400);
  expect(otherBox.x).toBeLessThan(20);
  // The album-wide list shows the asset activities' thumbnails; the album's own like a circle.
  expect(await p.getByTestId('activity-thumbnail').count()).toBe(2);
  expect(await p.getByTestId('activity-like').count()).toBe(1);
  expect(await other.innerText()).toContain('Ada Admin • 4 days ago');
  // Parks the pointer in the corner so that no hover effect gets into the screenshots.
  await p.mouse.move(1, 1);
  await expectScreenshot(p, 'activities-album-light');
  await p.emulateMedia({ colorScheme: 'dark' });
  // The theme follows the emulated colour scheme with some delay, so the dark screenshot waits
  // until the root reports it.
  await p.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  await expectScreenshot(p, 'activities-album-dark');
  await p.emulateMedia({ colorScheme: 'light' });

  // Blank text sends nothing, by button or by the keyboard's send key.
  await field(p).fill('   ');
  expect(await send(p).isDisabled()).toBe(true);
  await field(p).press('Enter');
  const posts = () =>
    app.server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/activities');
  expect(posts()).toHaveLength(0);

  // A failing send keeps the text and says so.
  app.server.control.script(
    { method: 'POST', path: '/api/activities', times: 1 },
    { status: 500, body: { message: 'down' } },
  );
  // The surrounding spaces are deliberate input: they must survive both the failed send and the
  // stored comment, although text of spaces alone is refused.
  await field(p).fill('  Lovely  ');
  await send(p).click();
  await p.getByText('Error occurred').waitFor();
  expect(await field(p).inputValue()).toBe('  Lovely  ');
  expect(await bubbles(p).count()).toBe(4);

  // The next try goes through with the text as typed, and the field empties.
  await field(p).press('Enter');
  await expect.poll(() => bubbles(p).count()).toBe(5);
  expect(await field(p).inputValue()).toBe('');
  expect(await send(p).isDisabled()).toBe(true);
  // Index 4 is the fifth and lowest bubble, where the newest activity belongs.
  expect((await bubbleTexts(p))[4]).toContain('  Lovely  ');
  expect(
    activitiesOf(app.server, seeded.trip.id).filter((a) => a.type === 'comment'),
  ).toContainEqual({
    asset_id: null,
    user_id: app.member.id,
    type: 'comment',
    comment: '  Lovely  ',
  });
}, 180_000);

test('the like button stores an album-level like without an asset, and takes it back', async () => {
  const { app, seeded, open } = await signedIn();
  const p = app.page;
  await open(seeded.theirs.id);
  const like = p.getByTestId('activities-page').getByRole('button', { name: 'Like' });
  // Filtering by user and type leaves out the seeded comments, so the list holds just what the
  // button did.
  const ownLikes = () =>
    activitiesOf(app.server, seeded.theirs.id).filter(
      (a) => a.type === 'like' && a.user_id === app.member.id,
    );
  await like.click();
  // Comparing the whole list also proves that one tap stored one row, with a null asset_id.
  await expect
    .poll(ownLikes)
    .toEqual([{ asset_id: null, user_id: app.member.id, type: 'like', comment: null }]);
  await expect.poll(() => p.getByTestId('activity-like').count()).toBe(1);
  // The same button toggles: with a like of one's own present, a tap removes the row instead of
  // adding another.
  await like.click();
  await expect.poll(() => ownLikes().length).toBe(0);
  await expect.poll(() => p.getByTestId('activity-like').count()).toBe(0);
}, 180_000);

test("the album's owner swipes another user's comment away only after confirming; declining or a refused deletion brings it back", async () => {
  const { app, seeded, open } = await signedIn();
  const p = app.page;
  // better-sqlite3's `get` returns undefined when no row matches, which is what a finished
  // deletion looks like.
  const onServer = (id: string) =>
    app.server.store.db.prepare('SELECT id FROM activities WHERE id = ?').get(id) !== undefined;
  await open(seeded.trip.id);
  await row(p, seeded.adaOnTrip.id).waitFor();

  await swipe(p, seeded.adaOnTrip.id);
  const dialog = p.getByRole('alertdialog', { name: 'Delete Activity' });
  await dialog.getByText('Do you want to delete this activity?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => row(p, seeded.adaOnTrip.id).getAttribute('data-phase')).toBe('idle');
  // The phase alone doesn't show that the bubble has slid back, so its horizontal position is
  // polled until it rests at 0 again. A missing box yields undefined and keeps the poll going.
  await expect
    .poll(async () => (await row(p, seeded.adaOnTrip.id).locator('> div').last().boundingBox())?.x)
    .toBe(0);
  expect(onServer(seeded.adaOnTrip.id)).toBe(true);

  // A deletion the server refuses brings the bubble back.
  app.server.control.script(
    { method: 'DELETE', path: `/api/activities/${seeded.adaOnTrip.id}`, times: 1 },
    { status: 500, body: { message: 'down' } },
  );
  await swipe(p, seeded.adaOnTrip.id);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Seeing "collapsing" first proves the deletion was under way; otherwise the wait for "idle"
  // below could be met by the state before it.
  await expect
    .poll(() => row(p, seeded.adaOnTrip.id).getAttribute('data-phase'))
    .toBe('collapsing');
  await expect.poll(() => row(p, seeded.adaOnTrip.id).getAttribute('data-phase')).toBe('idle');
  expect(onServer(seeded.adaOnTrip.id)).toBe(true);

  // The refusal was scripted for one request, so the third swipe deletes the activity for good.
  await swipe(p, seeded.adaOnTrip.id);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => row(p, seeded.adaOnTrip.id).count()).toBe(0);
  expect(onServer(seeded.adaOnTrip.id)).toBe(false);
}, 180_000);

test("a member's album: only the member's own bubble can be swiped", async () => {
  const { app, seeded, open } = await signedIn();
  const p = app.page;
  await open(seeded.theirs.id);
  await row(p, seeded.adaOnTheirs.id).waitFor();
  // Only a swipeable row carries a swipe phase.
  expect(await row(p, seeded.adaOnTheirs.id).getAttribute('data-phase')).toBeNull();
  // The full gesture is made anyway, to show that a row without a phase asks for no confirmation.
  await swipe(p, seeded.adaOnTheirs.id);
  expect(await p.getByRole('alertdialog').count()).toBe(0);
  expect(await row(p, seeded.maxOnTheirs.id).getAttribute('data-phase')).toBe('idle');
}, 180_000);

test("an asset's page shows no thumbnails; a thumbnail of the album's page opens the viewer on its asset", async () => {
  const { app, seeded, open } = await signedIn({ record: true });
  const p = app.page;
  await open(seeded.trip.id, { id: seeded.other.id, name: seeded.other.original_file_name });
  // Of the four activities on "Trip", one comment belongs to `other`, so filtering by asset leaves
  // a single bubble.
  await expect.poll(() => bubbles(p).count()).toBe(1);
  expect(await p.getByTestId('activity-thumbnail').count()).toBe(0);
  expect(await p.getByTestId('activities-page').locator('header').innerText()).toContain(
    seeded.other.original_file_name,
  );

  await open(seeded.trip.id);
  // The thumbnail button's accessible name is the asset's id, which picks the liked photo and not
  // the commented one.
  await p.getByRole('button', { name: seeded.photo.id }).click();
  await p.getByTestId('asset-viewer').waitFor({ timeout: 30_000 });
  // The viewer loads the preview of the tapped asset.
  await expect
    .poll(() =>
      app.server.control.requests.some(
        (r) =>
          r.path === `/api/assets/${seeded.photo.id}/thumbnail` && r.rawQuery.includes('preview'),
      ),
    )
    .toBe(true);
}, 180_000);

test('an album with activities switched off: the field is disabled with its hint, the like button stays', async () => {
  const { app, seeded, open } = await signedIn();
  const p = app.page;
  await open(seeded.quiet.id);
  // "Quiet" is the album whose is_activity_enabled was set to 0 in the seed.
  expect(await field(p).isDisabled()).toBe(true);
  expect(await field(p).getAttribute('placeholder')).toBe('Comment is disabled');
  expect(await p.getByTestId('activities-page').getByRole('button', { name: 'Like' }).count()).toBe(
    1,
  );
}, 180_000);

test("the viewer's comment button shows only in a shared album with activities, and opens the shown asset's activities", async () => {
  const { app, seeded } = await signedIn();
  const p = app.page;
  const topBar = p.getByTestId('viewer-top-bar');
  const comment = topBar.getByRole('button', { name: 'Comments & likes' });
  /** The album's page from the Albums tab, then the viewer on its first tile, the newest. */
  const viewInAlbum = async (albumId: string) => {
    await p.getByTestId('kovelin-dock-tab-albums').click();
    await p.getByTestId('albums-page').locator(`[data-album-id="${albumId}"]`).click();
    const header = p.getByTestId('remote-album-sliver-app-bar');
    await header.waitFor({ timeout: 30_000 });
    // Going up to the header's parent limits the search to this album's own timeline, so a tile of
    // another timeline in the document can't be picked.
    await header.locator('xpath=..').getByTestId('timeline-tile').first().click();
    // The favourite button marks the top bar as drawn. Without this wait, a count of zero comment
    // buttons could merely mean that the bar wasn't there yet.
    await topBar.getByRole('button', { name: 'Favorite' }).waitFor({ timeout: 30_000 });
  };
  // Goes back from the viewer to the album and then to the Albums tab. Each page must be detached
  // before the next step, or the following `viewInAlbum` could match what is still closing.
  const leave = async () => {
    await p.goBack();
    await p.getByTestId('asset-viewer').waitFor({ state: 'detached' });
    await p.goBack();
    await p.getByTestId('remote-album-sliver-app-bar').waitFor({ state: 'detached' });
  };

  // Shared, activities off: the favourite and the kebab, no comment button.
  await viewInAlbum(seeded.quiet.id);
  expect(await comment.count()).toBe(0);
  await leave();

  await viewInAlbum(seeded.trip.id);
  await comment.click();
  const activities = p.getByTestId('activities-page');
  await activities.waitFor({ timeout: 30_000 });
  // The first tile is the newest asset, so the page must carry the name of `other`.
  expect(await activities.locator('header').innerText()).toContain(seeded.other.original_file_name);
  // The asset's own activities only: Max's comment on it, not the album's.
  await expect.poll(() => bubbleTexts(p)).toEqual([expect.stringContaining('The first evening')]);
  expect(app.errors).toEqual([]);
}, 180_000);
