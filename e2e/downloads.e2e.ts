/*
 * Downloads photos from the viewer and follows them through the places where they leave a trace:
 * the host's notifications, the saved file, the device mirror's database, the download page and
 * the floating button's badge. Each test writes its originals to a shared temporary folder and
 * registers them on the server before the app opens. The first test holds two downloads open with
 * slow scripted responses, so that finished and running tasks can be seen side by side. The second
 * checks the badge by its painted pixels, since its text alone would not show that it is cut off.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
let originalsDir: string;

beforeAll(() => {
  originalsDir = mkdtempSync(join(tmpdir(), 'pyx-downloads-'));
});
afterAll(() => rmSync(originalsDir, { recursive: true, force: true }));

interface Notification {
  taskId: string;
  title: string;
  body: string;
}

/**
 * Flattens each notification to task id, title and body, so that a test can compare plain arrays.
 * The task id equals the id of the asset being downloaded.
 */
const notifications = async (app: SignedInApp) =>
  (
    (await (await fetch(`${app.host.url}/host/test/notifications`)).json()) as {
      notifications: Notification[];
    }
  ).notifications.map((n) => [n.taskId, n.title, n.body]);

/** The device assets the mirror lists, each with its album. */
function deviceAssets(app: SignedInApp) {
  // Opened read-only and closed again on each poll, so the check neither writes to the database
  // the running host uses nor keeps a handle on it.
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT album.name AS album, asset.name AS name FROM local_asset_entity asset
         JOIN local_album_asset_entity link ON link.asset_id = asset.id
         JOIN local_album_entity album ON album.id = link.album_id ORDER BY asset.name`,
      )
      .all();
  } finally {
    db.close();
  }
}

const tiles = (app: SignedInApp) => app.page.getByTestId('timeline-tile');
/**
 * Reads each task as a pair of status and file name, from the first two children of its first div.
 * A change to that markup yields undefined here instead of an error.
 */
const taskTiles = (app: SignedInApp) =>
  app.page.getByTestId('download-task').evaluateAll((nodes) =>
    nodes.map((node) => {
      const text = node.querySelector('div')?.children;
      return [text?.[0]?.textContent, text?.[1]?.textContent];
    }),
  );

test('photos downloaded from the viewer are listed on the download page, finished into DCIM/Ostrel; "clear_all" leaves a refused cancel', async () => {
  const bytes = randomBytes(20_000);
  const ids: Record<string, string> = {};
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      // Older first: the timeline shows C, B, A.
      for (const name of ['A.jpg', 'B.jpg', 'C.jpg']) {
        const path = join(originalsDir, name);
        // Only C's content is kept for the comparison at the end. The files of A and B are filler,
        // since scripted responses stand in for them below.
        writeFileSync(path, name === 'C.jpg' ? bytes : randomBytes(1000));
        ids[name] = addTestAsset(server.store, member.id, {
          originalPath: path,
          originalFileName: name,
        }).id;
      }
      // A and B trickle out for longer than the test runs.
      for (const name of ['A.jpg', 'B.jpg']) {
        // Sixty chunks of 1,000 bytes add up to the announced 60,000, and a delay of a second on
        // each spreads them over about a minute.
        server.control.script(
          { method: 'GET', path: `/api/assets/${ids[name]}/original` },
          {
            headers: { 'content-type': 'image/jpeg', 'content-length': '60000' },
            chunks: Array.from({ length: 60 }, () => ({ data: randomBytes(1000), delayMs: 1000 })),
          },
        );
      }
    },
  });
  const { page, host } = app;
  // Registers B's refusal before any download starts, well ahead of "Clear all", which is what
  // tries to cancel it.
  await fetch(`${host.url}/host/test/download-cancel-refusals`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ taskIds: [ids['B.jpg']] }),
  });
  await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBe(3);
  // Index 0 is C, 1 is B and 2 is A. Each round leaves the viewer and waits until it is detached,
  // because the next tile lies beneath it.
  for (const index of [0, 1, 2]) {
    await tiles(app).nth(index).click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Download' }).click();
    await page.goBack();
    await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
  }
  // arrayContaining lets other notifications, such as A's, be present and ignores the order.
  await expect
    .poll(() => notifications(app), { timeout: 30_000 })
    .toEqual(
      expect.arrayContaining([
        [ids['C.jpg'], 'Download finished', 'File name: C.jpg'],
        [ids['B.jpg'], 'Downloading media', 'File name: B.jpg'],
      ]),
    );
  const saved = join(host.media.library.root, 'DCIM/Ostrel/C.jpg');
  // The content is random, so equal bytes can only have come from C's original.
  await expect.poll(() => readFileSync(saved, { flag: 'r' }).equals(bytes)).toBe(true);
  // The device sync after the app's return lists the saved file in its folder's album.
  await page.evaluate(() => {
    const hook = (window as { pyxLifecycleState?: (state: string) => void }).pyxLifecycleState;
    if (!hook) throw new Error('No lifecycle test hook');
    // Walks the app to the background and back one state at a time, ending in "resumed", which is
    // the return that sets off the sync.
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']) {
      hook(state);
    }
  });
  await expect
    .poll(() => deviceAssets(app), { timeout: 30_000 })
    .toEqual([{ album: 'Ostrel', name: 'C.jpg' }]);

  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('heading', { name: 'Download' }).waitFor();
  await expect
    .poll(() => taskTiles(app))
    .toEqual([
      ['Download complete', 'C.jpg'],
      ['Downloading...', 'B.jpg'],
      ['Downloading...', 'A.jpg'],
    ]);
  await page.getByRole('button', { name: 'Clear all' }).click();
  // The finished C and the cancelled A disappear; B stays because the host refuses to cancel it.
  await expect.poll(() => taskTiles(app)).toEqual([['Downloading...', 'B.jpg']]);
  expect(app.errors).toEqual([]);
});

/** Whether the badge is drawn whole: its colour at its top and right edges, and its digit. */
async function badgeDrawn(app: SignedInApp): Promise<boolean> {
  const badge = app.page.getByTestId('download-status-count');
  const box = await badge.boundingBox();
  if (!box) return false;
  const fill = await badge.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Takes the first three numbers of the computed colour and ignores an alpha value if there is
  // one. Missing numbers become 0 further down.
  const [r, g, b] = (fill.match(/\d+/g) ?? []).map(Number);
  const { data, info } = await sharp(await app.page.screenshot({ clip: box }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Turns a point into a byte offset: in an image 20 wide with 3 channels, (18, 9) is (9 * 20 +
    // 18) * 3 = 594. A point outside the data reads as 0.
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  // Sums the differences of the three channels: 10 off in each gives 30 and passes, 15 in each
  // gives 45 and fails.
  const near = ([x, y, z]: number[], [p, q, s]: number[]) =>
    Math.abs(x! - p!) + Math.abs(y! - q!) + Math.abs(z! - s!) < 40;
  const colour = [r ?? 0, g ?? 0, b ?? 0];
  const { width, height } = info;
  // Both edges lie outside the button's box; the digit is light on the badge's colour.
  const edges = [at(width / 2, 1), at(width - 2, height / 2)].every((p) => near(p, colour));
  // Counts light pixels inside a border of two, so that whatever surrounds the badge is not taken
  // for its digit.
  let light = 0;
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) if (at(x, y).every((c) => c > 200)) light++;
  return edges && light >= 4;
}

test('the floating download button shows its count whole at 412 and 1280 px wide', async () => {
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      const path = join(originalsDir, 'badge.jpg');
      writeFileSync(path, randomBytes(20_000));
      addTestAsset(server.store, member.id, { originalPath: path, originalFileName: 'badge.jpg' });
    },
  });
  const { page } = app;
  await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBe(1);
  await tiles(app).first().click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Download' }).click();
  await page.goBack();
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
  const badge = page.getByTestId('download-status-count');
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 800 });
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe('1');
    // Polled because the layout may still be moving after the resize; a badge without a box counts
    // as not drawn.
    await expect.poll(() => badgeDrawn(app)).toBe(true);
  }
  expect(app.errors).toEqual([]);
});
