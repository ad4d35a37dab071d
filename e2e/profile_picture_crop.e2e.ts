/*
 * Opens the profile crop from a gallery page and checks its starting frame, the file it uploads
 * and what follows a refused upload. The page's hooks are the link between test and app: the test
 * puts the asset id in, reads the recorded uploads, and decides through `finish` when and how an
 * upload ends. That control lets one test leave the page while its upload is still pending.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { idOfPath } from '../host/media/ids';
import { openPhonePage } from './support/browser';
import { callPageHooks, galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { tasksSettled } from './support/settled';

const rig = galleryRigForFile();

/**
 * The parts of the page's hooks object used here. `head` holds the first bytes of the uploaded
 * file, and `finish` can be null, hence the optional calls.
 */
interface Hooks {
  assetId: string;
  uploads: { fileName: string; head: number[]; size: number }[];
  finish: ((accepted: boolean) => void) | null;
}

/** A 1600 x 900 photo in the host's media folder: red on the left, blue on the right. */
async function devicePhoto(): Promise<string> {
  const blue = await sharp({
    create: { width: 800, height: 900, channels: 3, background: '#1565c0' },
  })
    .png()
    .toBuffer();
  // The blue image is 800 wide and placed at left 800, so it covers exactly the right half of the
  // red one.
  const jpeg = await sharp({
    create: { width: 1600, height: 900, channels: 3, background: '#c62828' },
  })
    .composite([{ input: blue, left: 800, top: 0 }])
    .jpeg()
    .toBuffer();
  await writeFile(join(rig.host.media.library.root, 'profile.jpg'), jpeg);
  // The id comes from the path within the library root, so this name must stay the same as the one
  // the file was written under.
  return idOfPath('profile.jpg');
}

async function openCrop() {
  const assetId = await devicePhoto();
  const opened = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=profile-picture-crop`);
  const open = opened.page.getByRole('button', { name: 'Open the profile crop' });
  await open.waitFor();
  // The id has to be in the hooks before the click, as the crop is opened for that asset.
  await callPageHooks(
    opened.page,
    'profileGallery',
    (h: Hooks, id: string) => {
      h.assetId = id;
    },
    assetId,
  );
  await open.click();
  await opened.page.getByTestId('profile-picture-crop-page').waitFor();
  return opened;
}

const uploads = (page: Page) => callPageHooks(page, 'profileGallery', (h: Hooks) => h.uploads);
const frame = (page: Page) => page.locator('[data-crop]');

// The frame is given as left, top, right and bottom in fractions of the photo. 80 % is 1280 x 720,
// so the square's side is 720; that is 0.45 of the width, and 0.5 ± 0.225 gives 0.2750 and 0.7250.
test('the crop starts at the centre 80 % as a square; one tap uploads the PNG of it', async () => {
  const { page, errors } = await openCrop();
  // 0.1..0.9 of 1600 x 900, fitted to a square: 720 x 720 about the centre.
  await expect
    .poll(() => frame(page).getAttribute('data-crop'))
    .toBe('0.2750,0.1000,0.7250,0.9000');
  await expectScreenshot(page, 'profile-picture-crop');
  const done = page.getByRole('button', { name: 'Done', exact: true });
  await done.click();
  await expect.poll(() => uploads(page)).toHaveLength(1);
  // The check mark gives way to a spinner: no second upload can start.
  expect(await done.count()).toBe(0);
  const [upload] = await uploads(page);
  expect(upload?.fileName).toBe('profile-picture.png');
  // These eight bytes are the PNG signature, so the content is checked and not just the file name.
  expect(upload?.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Refusing the upload brings the message and leaves the crop page open.
  await callPageHooks(page, 'profileGallery', (h: Hooks) => h.finish?.(false));
  await page.getByText('Unable to set profile picture').waitFor();
  expect(await page.getByTestId('profile-picture-crop-page').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('leaving during the upload shows no toast afterwards', async () => {
  const { page } = await openCrop();
  // The frame has no value until the crop is set, so Done is tapped only after that.
  await expect.poll(() => frame(page).getAttribute('data-crop')).not.toBeNull();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect.poll(() => uploads(page)).toHaveLength(1);
  await page.goBack();
  await expect.poll(() => page.getByTestId('profile-picture-crop-page').count()).toBe(0);
  // The upload is refused only now, with the crop page already gone; ending it earlier would test
  // the ordinary failure instead.
  await callPageHooks(page, 'profileGallery', (h: Hooks) => h.finish?.(false));
  // A count of 0 would hold at once even with a toast about to appear, so pending work is let
  // finish first.
  await tasksSettled(page);
  expect(await page.getByText('Unable to set profile picture').count()).toBe(0);
});
