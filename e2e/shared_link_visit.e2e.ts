/*
 * Follows one shared album from both ends: Demo's signed-in app makes and later deletes the link
 * by clicks, while a visitor in a separate browser context opens its address. The test runs as one
 * long chain in which each part needs the one before it: the address comes from the creation form,
 * the thumbnail URL from the open video, the link's id from its key. The rig's store is read
 * directly to pick the album and the original files, and written directly to expire the link.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { withoutEarlyMapStyle } from './support/browser';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';
import { expectShows } from './support/drawn';
import { tabShell } from './support/signed_in';

// The demo as `npm start` seeds it; Demo shares one of his albums with a link.
const demo = demoLibraryRigForFile();

/** A visitor's page: a browser context of its own, with no session of the app or the server. */
async function visit(browser: Browser, address: string): Promise<Page> {
  // The context belongs to the caller, which closes it through the page once the visit is over.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

/** Whether the video plays: its time advances and its frame has bright pixels. */
const videoPlays = (page: Page) =>
  page.locator('video').evaluate(async (video: HTMLVideoElement) => {
    // A width of 0 means the video's metadata has not loaded, so there is no frame to draw yet.
    // The caller polls, so false here just means to look again.
    if (video.paused || video.currentTime === 0 || video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    // Reading pixels throws on a canvas tainted by a video of another origin, so this works only
    // while the video comes from the page's own origin or is served with CORS.
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let bright = 0;
    // The data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4. Only red
    // and green are tested, so white and yellow both count as bright.
    for (let at = 0; at < data.length; at += 4)
      if (data[at]! > 200 && data[at + 1]! > 200) bright++;
    return bright > 100;
  });

test('by clicks Demo shares an album with a password; a visitor sees its photos draw and its video play, and nothing once it expired or was deleted', async () => {
  const { store } = demo.rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  // albumsOf can also list albums others share with the user, so the owner is checked; a video is
  // required because the visitor plays one later.
  const album = store.albums
    .albumsOf(user.id)
    .filter((entry) => entry.owner_id === user.id)
    .find((entry) =>
      store.albums
        .albumAssetIds(entry.id)
        .some((id) => store.assets.getAsset(id)?.type === 'VIDEO'),
    )!;
  // The `!` above only quiets the type checker; a seed without such an album fails here.
  expect(album).toBeDefined();
  const { page, errors } = await signInToDemoLibrary(demo.rig);
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-albums-card').click();
  await page.getByTestId('albums-page').locator(`[data-album-id="${album.id}"]`).click();
  await page.getByTestId('album-kebab').click();
  await page.getByRole('menuitem', { name: 'Create shared link' }).click();
  const edit = page.getByTestId('shared-link-edit-page');
  await edit.getByLabel('Password').fill('open sesame');
  await edit.getByRole('button', { name: 'Create link' }).click();
  await edit.getByTestId('shared-link-ready').waitFor({ timeout: 30_000 });
  const address = await edit.getByTestId('shared-link-address').inputValue();
  // The address is on the server's origin, not the app host's, and ends in a single path segment
  // of word characters and hyphens.
  expect(address).toMatch(new RegExp(`^${new URL(demo.rig.server.url).origin}/share/[\\w-]+$`));

  // A wrong password opens nothing; the right one opens the album.
  const visitor = await visit(demo.rig.browser, address);
  const password = visitor.getByLabel('Password');
  await password.fill('not it');
  await visitor.getByRole('button', { name: 'Open' }).click();
  await visitor.getByRole('alert').getByText('Wrong password').waitFor();
  expect(await visitor.locator('main.grid').count()).toBe(0);
  // Five wrong tries within a minute hold the visitor back, the right password too, and the
  // form says for how long; once the wait is over the right password opens the album.
  const tryPassword = async (text: string) => {
    await password.fill(text);
    // The wait is set up before the click, so even a very quick answer is caught. Waiting for each
    // answer also keeps the tries strictly one after another.
    await Promise.all([
      visitor.waitForResponse((answer) => answer.url().includes('/shared-links/login')),
      visitor.getByRole('button', { name: 'Open' }).click(),
    ]);
  };
  // Counting starts at 2 because 'not it' above was the first wrong try; 'not it 2' to 'not it 5'
  // make five.
  for (let at = 2; at <= 5; at++) await tryPassword(`not it ${at}`);
  await tryPassword('open sesame');
  await visitor
    .getByRole('alert')
    .getByText('Too many wrong passwords. Try again in 1 minute.')
    .waitFor();
  const tries = demo.rig.server.linkPasswords;
  // Moves only the password limiter's clock a minute ahead, so the hold ends without a real wait.
  tries.now = () => Date.now() + 60_000;
  try {
    await password.fill('open sesame');
    await visitor.getByRole('button', { name: 'Open' }).click();
    await visitor.getByRole('heading', { name: album.name }).waitFor();
  } finally {
    // Puts the real clock back even when the album never opens.
    tries.now = () => Date.now();
  }

  const photo = visitor.locator('a.photo').first();
  const photoId = (await photo.getAttribute('data-asset-id'))!;
  const original = readFileSync(store.assets.getAsset(photoId)!.original_path);
  await expectShows(visitor, photo.locator('img'), original, 'a photo of the link');
  await photo.click();
  const large = visitor.locator('main.large img');
  // naturalWidth is the decoded picture's own width, 0 until it has loaded, so the layout's size
  // cannot satisfy this.
  await expect
    .poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(500);
  await expectShows(visitor, large, original, 'the photo opened large', 'fill');
  await visitor.goBack();

  await visitor.locator('a.video').first().click();
  await expect.poll(() => videoPlays(visitor), { timeout: 30_000 }).toBe(true);

  // Expired: the page says so, and the media refuse the key.
  const link = store.sharedLinks.byKey(new URL(address).pathname.split('/').pop()!)!;
  // Read while the video page is still open, as the next goto leaves it. The poster property is an
  // absolute URL, so it can be requested without the page.
  const thumbnail = await visitor.evaluate(
    () => (document.querySelector('video') as HTMLVideoElement).poster,
  );
  store.db
    .prepare('UPDATE shared_links SET expires_at = ? WHERE id = ?')
    .run('2020-01-01T00:00:00.000Z', link.id);
  await visitor.goto(address);
  await visitor.getByRole('heading', { name: 'This link has expired' }).waitFor();
  // page.request shares the context's cookies, so this asks as the same visitor who just watched
  // the video.
  expect((await visitor.request.get(thumbnail)).status()).toBe(404);
  // Lifting the expiry brings the album back with no password typed again, and makes sure that the
  // later refusals come from the deletion.
  store.db.prepare('UPDATE shared_links SET expires_at = NULL WHERE id = ?').run(link.id);
  await visitor.goto(address);
  await visitor.getByRole('heading', { name: album.name }).waitFor();

  // Deleted by clicks in the app: the address finds nothing.
  await edit.getByRole('button', { name: 'Done' }).click();
  await page.goto(`${demo.rig.host.url}/`);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByRole('button', { name: 'Shared links' }).click();
  const item = page.locator(`[data-link-id="${link.id}"]`);
  const box = (await item.boundingBox())!;
  // Swipes left from 10 px inside the right edge in ten steps of 36 px, 360 px in all; on an item
  // 412 px wide at x 0 the pointer goes from 402 to 42.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 10 - step * 36, box.y + box.height / 2);
  }
  await page.mouse.up();
  // The swipe alone deletes nothing; the dialog has to be confirmed.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => item.count()).toBe(0);
  await visitor.goto(address);
  await visitor.getByRole('heading', { name: 'This link does not exist' }).waitFor();
  expect((await visitor.request.get(thumbnail)).status()).toBe(404);
  await visitor.context().close();
  expect(withoutEarlyMapStyle(errors)).toEqual([]);
}, 300_000);
