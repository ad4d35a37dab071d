/*
 * Hands files to the app through the host's share endpoint and follows them across the upload
 * page, from the listed rows to the requests that reach the server. The first test takes one app
 * through a selection, a held upload and a second share that replaces the first. The parametrised
 * test breaks uploads in different ways and compares the rows with the count on the button. Files
 * are made in one temporary folder for the whole file, and their paths matter, since the upload
 * ids are derived from them. Problems with single files are looked for in the app's log database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RequestMatch } from '../devserver/control';
import { sharedFileId } from '../src/services/foreground_upload.service';
import { requests } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
/**
 * Set before the first test and shared by all of them, so photo must not be called while the tests
 * are still being declared.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pyx-share-page-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small photo of one colour, its path. */
async function photo(name: string, colour: string): Promise<string> {
  const path = join(dir, name);
  await sharp({ create: { width: 240, height: 160, channels: 3, background: colour } })
    .jpeg()
    .toFile(path);
  return path;
}

/**
 * Only paths are sent, and the host reads the files itself. It answers 200 even when one of them
 * does not exist, so a good answer here does not mean that each file will be listed.
 */
async function share(app: SignedInApp, paths: readonly string[]): Promise<void> {
  const answer = await fetch(`${app.host.url}/host/test/share`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paths }),
  });
  expect(answer.status).toBe(200);
}

const list = (page: Page) => page.getByRole('list', { name: /^Upload to Ostrel/ });
const rows = (page: Page) => list(page).getByRole('listitem').getByRole('button');
const title = (page: Page) => page.getByRole('heading', { name: /^Upload to Ostrel/ });
/**
 * The same button reads "Upload" before and "1 / 2 Uploaded" afterwards, so both texts are
 * allowed. The anchors keep out longer names that merely begin with "Upload".
 */
const uploadButton = (page: Page) =>
  page.getByRole('button', { name: /^(Upload|\d+ \/ \d+ Uploaded)$/ });

/** Each row's file name and the state its icon reads. */
const rowStates = (page: Page) =>
  rows(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      // Depends on the row's markup: the name is the first child of the button's second child. The
      // icon may be an image or, during an upload, a progress bar; if a part is missing the text
      // reads 'undefined' and the comparison fails.
      const name = button.children[1]?.children[0]?.textContent;
      const icon = button.querySelector('[role="img"][aria-label], [role="progressbar"]');
      return `${name} ${icon?.getAttribute('aria-label')}`;
    }),
  );

/** The reference shows a fixed server address in place of the server's ephemeral port. */
async function screenshot(app: SignedInApp, name: string): Promise<void> {
  await title(app.page)
    .locator('span')
    .nth(1)
    .evaluate((line) => {
      line.textContent = 'http://127.0.0.1:2283';
    });
  await expectScreenshot(app.page, name);
}

const uploads = (app: SignedInApp) => requests(app.server, 'POST', '/assets');
/**
 * Reads one text field from a multipart body: after the name come an empty line and then the
 * value, up to the next carriage return, so name="duration" followed by 0 gives '0'. Latin-1 turns
 * each byte into one character, so the binary file data in the same body does no harm. A field
 * that is absent gives undefined.
 */
const field = (body: Buffer, name: string) =>
  new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body.toString('latin1'))?.[1];

/**
 * The log lives in a database file of its own, apart from the settings and assets.
 */
function logMessages(app: SignedInApp): string[] {
  const db = new Database(join(app.host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT message FROM logger_messages').all() as { message: string }[]).map(
      (row) => row.message,
    );
  } finally {
    db.close();
  }
}

test('a share opens the page; a left-out file is not uploaded, the others are, named by their path hash; a later share replaces the page', async () => {
  // Recording is turned on because the fields of the uploads are read from the request bodies
  // later.
  const app = await rig.signedInApp({ server: { record: true } });
  const { page } = app;
  const paths = [
    await photo('red.jpg', '#c62828'),
    await photo('green.jpg', '#2e7d32'),
    await photo('blue.jpg', '#1565c0'),
  ];
  await share(app, paths);
  await expect
    .poll(() => rowStates(page), { timeout: 30_000 })
    .toEqual(['red.jpg Enqueued', 'green.jpg Enqueued', 'blue.jpg Enqueued']);
  await expect.poll(() => title(page).textContent()).toBe(`Upload to Ostrel (3)${app.server.url}`);
  // An image that failed to load is complete too, so its width is checked as well. Without this
  // wait the screenshot could catch thumbnails that are still empty.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('li img')].every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );

  // A tap on a row takes the file out of the upload but leaves the row in the list, so the heading
  // drops to 2 while three rows remain.
  await rows(page).nth(1).click();
  await expect.poll(() => title(page).textContent()).toMatch(/^Upload to Ostrel \(2\)/);
  expect(await rowStates(page)).toEqual([
    'red.jpg Enqueued',
    'green.jpg Not selected',
    'blue.jpg Enqueued',
  ]);
  await screenshot(app, 'share-intent-selection');

  // Held at the server, so the page shows the running uploads.
  app.server.control.fault(
    { method: 'POST', path: '/api/assets', times: 2 },
    { kind: 'delay', ms: 2000 },
  );
  await uploadButton(page).click();
  await expect.poll(() => uploadButton(page).textContent()).toBe('0 / 2 Uploaded');
  expect(await uploadButton(page).isDisabled()).toBe(true);
  expect(
    await rows(page).evaluateAll((all) => all.map((b) => (b as HTMLButtonElement).disabled)),
  ).toEqual([true, true, true]);
  expect(await page.getByRole('progressbar', { name: 'Uploading' }).count()).toBe(2);

  await expect
    .poll(() => rowStates(page), { timeout: 30_000 })
    .toEqual(['red.jpg Completed', 'green.jpg Not selected', 'blue.jpg Completed']);
  expect(await uploadButton(page).textContent()).toBe('2 / 2 Uploaded');
  expect(await uploadButton(page).isDisabled()).toBe(true);
  // Three fields of each upload, in the order in which the requests arrived.
  const sent = uploads(app).map((request) => [
    field(request.body, 'deviceAssetId'),
    field(request.body, 'isFavorite'),
    field(request.body, 'duration'),
  ]);
  // Both sides are sorted because the two uploads may arrive in either order. The middle file's id
  // must not turn up at all.
  expect(sent.sort()).toEqual(
    [paths[0]!, paths[2]!].map((path) => [sharedFileId(path), 'false', '0']).sort(),
  );
  await screenshot(app, 'share-intent-uploaded');

  // A later share: the same file twice is one entry; a sound is shown as a video; an unreadable
  // file is left out with a warning.
  const song = join(dir, 'song.mp3');
  // The content is just 4096 bytes of the value 1 and no playable sound, so the row cannot owe its
  // video look to anything decoded from the file.
  writeFileSync(song, Buffer.alloc(4096, 1));
  // Four paths lead to three rows: the missing file is dropped and the repeated one is listed
  // twice.
  await share(app, [paths[1]!, paths[1]!, join(dir, 'missing.jpg'), song]);
  await expect
    .poll(() => rowStates(page))
    .toEqual(['green.jpg Enqueued', 'green.jpg Enqueued', 'song.mp3 Enqueued']);
  expect(await list(page).count()).toBe(1);
  expect(await rows(page).nth(2).getByTestId('video-thumbnail').count()).toBe(1);
  // One tap changes both green rows, since they stand for one entry, and the heading counts a
  // single file.
  await rows(page).nth(0).click();
  expect(await rowStates(page)).toEqual([
    'green.jpg Not selected',
    'green.jpg Not selected',
    'song.mp3 Enqueued',
  ]);
  expect(await title(page).textContent()).toMatch(/\(1\)/);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('li img')].every((img) => (img as HTMLImageElement).complete),
  );
  await screenshot(app, 'share-intent-repeated-and-sound');
  // The warning may be written later than the rows appear, so the log is polled. The list must
  // hold exactly one line about the file.
  await expect
    .poll(() => logMessages(app).filter((line) => line.includes('missing.jpg')), {
      timeout: 15_000,
    })
    .toEqual([expect.stringContaining('could not be read')]);
});

/**
 * Without a limit on times this matches each upload; the cases that should break only one of the
 * two add times: 1.
 */
const assetUploads: RequestMatch = { method: 'POST', path: '/api/assets' };

test.each([
  {
    ending: 'a 400 with a message',
    // Only the first upload to arrive gets this answer. The other reaches the server as usual,
    // which is why one is expected to complete.
    fault: (app: SignedInApp) =>
      app.server.control.script(
        { ...assetUploads, times: 1 },
        { status: 400, body: { message: 'Nope' } },
      ),
    completed: 1,
  },
  {
    ending: 'a 400 without a message',
    fault: (app: SignedInApp) =>
      app.server.control.script({ ...assetUploads, times: 1 }, { status: 400, body: '' }),
    completed: 1,
  },
  {
    // The upload is sent again once after a cut, so every attempt is cut.
    ending: 'a connection cut',
    fault: (app: SignedInApp) => app.server.control.fault(assetUploads, { kind: 'close' }),
    completed: 0,
  },
])(
  'an upload that ends in $ending is failed, and the button counts the completed only',
  async ({ ending, fault, completed }) => {
    const app = await rig.signedInApp({ server: { record: true } });
    const { page } = app;
    // Makes file names that differ between the cases, as they share one folder: 'a connection cut'
    // becomes 'a-connection-cut', giving a-connection-cut1.jpg and a-connection-cut2.jpg.
    const stem = ending.replace(/\W+/g, '-');
    await share(app, [
      await photo(`${stem}1.jpg`, '#6a1b9a'),
      await photo(`${stem}2.jpg`, '#ef6c00'),
    ]);
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(2);
    // Armed only once the rows are listed and just before the click, so that it meets the uploads
    // of this share.
    fault(app);
    await uploadButton(page).click();
    // With a single pattern inside, this holds when no row matches it, that is when each upload
    // has come to an end. It does not yet say how.
    await expect
      .poll(() => rowStates(page), { timeout: 30_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/(Uploading|Enqueued)$/)]));
    const states = await rowStates(page);
    // Which of the two files fails depends on the order of arrival, so the states are counted and
    // not tied to names.
    expect(states.filter((state) => state.endsWith('Completed'))).toHaveLength(completed);
    expect(states.filter((state) => state.endsWith('Failed'))).toHaveLength(2 - completed);
    expect(await uploadButton(page).textContent()).toBe(`${completed} / 2 Uploaded`);
    expect(await uploadButton(page).isDisabled()).toBe(true);
    // Only the case where both uploads fail has a known set of failed files, so the log lines and
    // the screenshot are checked there alone. The labels carry the id made from the full path, the
    // same one that is sent as deviceAssetId.
    if (completed === 0) {
      const labels = [`${stem}1.jpg`, `${stem}2.jpg`].map(
        (name) => `shareIntent[${sharedFileId(join(dir, name))}]`,
      );
      for (const label of labels) {
        await expect
          .poll(() => logMessages(app).some((line) => line.includes(label)), { timeout: 15_000 })
          .toBe(true);
      }
      await screenshot(app, 'share-intent-failed');
    }
  },
);
