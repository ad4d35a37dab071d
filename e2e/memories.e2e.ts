/*
 * Runs the app's memory lane, memory page and memory list in a browser, with a dev server and host
 * for each test. openMemories uploads generated photos, writes the memories straight into the
 * server's store, and only then signs a user in on a page whose clock the test steps. Checks that
 * wait for a change poll through ticking, while checks that nothing changed tick first and read
 * once. The asset ids openMemories returns are what the tests compare with the card on screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { apiFetch, signIn } from '../devserver/testing';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile, testToday } from './support/browser';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { signInThroughServerPage, tabShell } from './support/signed_in';

const file = browserForFile();

interface MemoriesApp extends ClockedPage {
  server: RunningDevServer;
  host: RunningHost;
  /** The memories made, in the lane's order, each with its asset ids. */
  memories: { id: string; assets: string[] }[];
}

/**
 * Closers of what the running test started. splice empties the list before they run, so nothing is
 * left over for the next test even when a closer throws.
 */
const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

/** Portrait like the card (fills it), a panorama (shown whole), and plain landscape shots. */
const shapes: Record<string, [number, number]> = {
  portrait: [600, 1170],
  panorama: [1600, 400],
  landscape: [800, 600],
};
const colors = ['#d06030', '#3070d0', '#30a060', '#a040c0'];
/**
 * Counts the uploads of the whole file and is never reset. It sets both the stripe's width and the
 * second of the timestamp, so no two uploads share either.
 */
let uploads = 0;

/**
 * Makes a JPEG of the given shape, uploads it as the token's user and returns the new asset's id.
 * The name m0a0 adds up to 109 + 48 + 97 + 48 = 302, and 302 % 4 = 2 picks the third colour. The
 * shape must be a key of shapes, or the destructuring throws.
 */
async function upload(server: RunningDevServer, token: string, name: string, shape: string) {
  const [width, height] = shapes[shape] as [number, number];
  uploads += 1;
  // By name, so that a screenshot does not depend on what was uploaded before.
  const background = colors[
    [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % colors.length
  ] as string;
  // A stripe of its own keeps every upload's checksum apart.
  const stripe = await sharp({
    create: { width: 8 + uploads, height: 8, channels: 3, background: '#ffffff' },
  })
    .png()
    .toBuffer();
  // sharp refuses an overlay larger than its base. The stripe is 8 px wide plus one for each
  // upload so far, so the 600 px portrait has room for 592 uploads.
  const photo = await sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: stripe, left: 0, top: 0 }])
    .jpeg()
    .toBuffer();
  const body = new FormData();
  // A second apart, so that the timeline's order of one test's uploads is their order.
  const at = new Date(Date.UTC(2021, 5, 1, 10, 0, uploads)).toISOString();
  body.set('deviceAssetId', `device-${name}`);
  body.set('deviceId', 'another-phone');
  body.set('fileCreatedAt', at);
  body.set('fileModifiedAt', at);
  body.set('assetData', new Blob([new Uint8Array(photo)]), `${name}.jpg`);
  const response = await apiFetch(server, token, '/assets', { method: 'POST', body });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/**
 * The signed-in app on a clocked page, with the memories of the tests' day in the given asset
 * shapes (the first memory the newest), and the Photos tab showing.
 */
async function openMemories(
  memoryShapes: string[][],
  options: {
    dark?: boolean;
    saved?: number[];
    /** A photo of another user, in a space shared with this one, ends the last memory. */
    foreign?: boolean;
  } = {},
): Promise<MemoriesApp> {
  const server = await startDevServer({ record: true });
  const admin = server.store.createUser({
    name: 'Ada Admin',
    email: 'ada@example.com',
    isAdmin: true,
  });
  const member = server.store.createUser({ name: 'Max Member', email: 'max@example.com' });
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-memories-'));
  let host: RunningHost | undefined;
  let page: Page | undefined;
  // Registered before the host and the page exist, so a failure further down still closes what was
  // started by then. The page goes first, then the host, then the server, and the directory last.
  open.push(async () => {
    await page?.context().close();
    await host?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const token = await signIn(server, { userId: member.id });
  // The UTC date of the tests' day. A memory shows from its midnight for 86,400,000 ms, one full
  // day.
  const today = testToday.toISOString().slice(0, 10);
  const showAt = `${today}T00:00:00.000Z`;
  const hideAt = new Date(Date.parse(showAt) + 86_400_000).toISOString();
  const memories: MemoriesApp['memories'] = [];
  for (const [m, list] of memoryShapes.entries()) {
    const assets: string[] = [];
    for (const [a, shape] of list.entries())
      assets.push(await upload(server, token, `m${m}a${a}`, shape));
    if (options.foreign && m === memoryShapes.length - 1) {
      // The admin uploads this photo and the member reaches it as a viewer of the space, while the
      // memory that holds it still belongs to the member.
      const theirs = await upload(
        server,
        await signIn(server, { userId: admin.id }),
        'ada',
        'landscape',
      );
      const space = server.store.spaces.create(admin.id, { name: 'Family' });
      server.store.spaces.setMember(space.id, member.id, 'viewer');
      server.store.spaces.addAssets(space.id, [theirs]);
      assets.push(theirs);
    }
    // Index 0 is 2022, index 1 is 2021 and so on. Cutting four characters off a day such as
    // 2030-03-07 leaves -03-07, so memoryAt is the same day in that year.
    const year = 2022 - m;
    const memory = server.store.memories.createMemory({
      ownerId: member.id,
      type: 'on_this_day',
      data: { year },
      memoryAt: `${year}${today.slice(4)}T00:00:00.000Z`,
      showAt,
      hideAt,
      isSaved: options.saved?.includes(m) ?? false,
      assetIds: assets,
    });
    memories.push({ id: memory.id, assets });
  }
  // Started once the store holds everything, so the app already finds all the memories when it
  // first loads.
  host = await startHost({ serverUrl: server.url, dataDir, testHooks: true });
  const clocked = await openClockedPage(
    file.browser,
    host.url,
    async (p) => {
      // Kept as soon as the page exists, so the closer can close it even when the sign-in below
      // fails.
      page = p;
      if (options.dark) await p.emulateMedia({ colorScheme: 'dark' });
      await signInThroughServerPage(p, member.name);
      await p.locator(tabShell).first().waitFor({ timeout: 30_000 });
      // Without memories there is no lane, and waiting for it would run into the timeout.
      if (memoryShapes.length > 0) await p.getByTestId('memory-lane').waitFor({ timeout: 30_000 });
    },
    { today: testToday },
  );
  page = clocked.page;
  return { ...clocked, server, host, memories };
}

/** Ticks the paused clock while `read` does not yet give the expected value. */
function ticking<T>(app: ClockedPage, read: () => Promise<T>) {
  return async () => {
    // The tick comes before the read, so each attempt of expect.poll moves the page on by 100 ms
    // and gives its timers and animations a turn.
    await app.tick(100);
    return read();
  };
}

const memoryIndex = (app: ClockedPage) =>
  app.page.getByTestId('memory-page').getAttribute('data-memory-index');

/** The id of the asset whose card is centred under the asset pager of the current memory. */
async function shownAsset(app: ClockedPage): Promise<string | null> {
  return app.page.evaluate(() => {
    const x = window.innerWidth / 2;
    const y = window.innerHeight / 2;
    // The elements come topmost first, and those outside a card, such as an overlay, are passed
    // over. With no card under the centre the answer is null.
    for (const element of document.elementsFromPoint(x, y)) {
      const card = element.closest('[data-testid="memory-card"]');
      if (card) return card.getAttribute('data-asset');
    }
    return null;
  });
}

/**
 * Taps on one side to step back or on, then gives the move 800 ms of page time, so callers can tap
 * again or read at once.
 */
const tapSide = async (app: ClockedPage, side: 'left' | 'right') => {
  const x = side === 'left' ? 60 : 352;
  await app.page.mouse.click(x, 450);
  await app.tick(800);
};

const systemUi = async (host: RunningHost) =>
  (await (await fetch(`${host.url}/host/test/system-ui`)).json()) as { mode: string };

/**
 * The asset ids whose preview was asked for, repeats included. Splitting /api/assets/ID/thumbnail
 * at the slashes gives an empty string first, which puts the id at index 3.
 */
const fullImageRequests = (app: MemoriesApp) =>
  app.server.control.requests
    .filter((r) => r.path.endsWith('/thumbnail') && r.rawQuery.includes('size=preview'))
    .map((r) => r.path.split('/')[3]);

/**
 * Four, two and three assets. The first test counts on these lengths and on the panorama being the
 * third asset of the first memory.
 */
const standard = [
  ['portrait', 'landscape', 'panorama', 'landscape'],
  ['landscape', 'landscape'],
  ['landscape', 'landscape', 'landscape'],
];

describe('the memory lane and page', () => {
  test('three memories today: the lane, the third card, stepping by taps, the bar and the titles', async () => {
    const app = await openMemories(standard);
    const cards = app.page.getByTestId('memory-lane-card');
    await expect.poll(ticking(app, () => cards.count())).toBe(3);
    expect((await app.page.getByTestId('memory-lane').boundingBox())?.height).toBe(200);

    await cards.nth(2).click();
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('2');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[2]!.assets[0]);
    expect((await systemUi(app.host)).mode).toBe('immersiveSticky');

    // Back from memory 3's first asset: memory 2's last; on from there: memory 3's first again.
    await tapSide(app, 'left');
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('1');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[1]!.assets[1]);
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('2');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[2]!.assets[0]);

    // From the last memory's last asset to the epilogue; back up into memory 3.
    await tapSide(app, 'right');
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[2]!.assets[2]);
    await tapSide(app, 'right');
    await expect
      .poll(ticking(app, () => app.page.getByTestId('memory-epilogue').isVisible()))
      .toBe(true);
    await app.page.getByTestId('memory-start-over').click();
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('0');

    // Memory 1: four segments, half full on its second asset; the title on its first card only.
    const column = app.page.locator('[data-testid="memory-column"][data-memory="0"]');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[0]);
    expect(await column.getByTestId('memory-progress-cell').count()).toBe(4);
    const firstCard = column.locator(`[data-asset="${app.memories[0]!.assets[0]}"]`);
    expect(await firstCard.getByTestId('memory-title').count()).toBe(1);
    expect(await firstCard.getAttribute('data-fit')).toBe('cover');
    await tapSide(app, 'left');
    // Nothing comes before the very first asset. tapSide has already ticked, so a single read
    // shows that the tap changed nothing, where a poll would pass on any one matching read.
    expect(await shownAsset(app)).toBe(app.memories[0]!.assets[0]);
    expect(await memoryIndex(app)).toBe('0');
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[1]);
    // The second of four assets fills 2 / 4 = 0.5 of the bar.
    expect(await column.getByTestId('memory-progress').getAttribute('aria-valuenow')).toBe('0.5');
    const secondCard = column.locator(`[data-asset="${app.memories[0]!.assets[1]}"]`);
    expect(await secondCard.getByTestId('memory-title').count()).toBe(0);

    // Once an asset shows, only the next one's full image is asked for: this one's came before.
    await app.tick(1000);
    // Emptied in place, because the server records into this same array. The second ticked before
    // it lets earlier requests arrive, so they do not count against the next step.
    app.server.control.requests.length = 0;
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[2]);
    const panorama = column.locator(`[data-asset="${app.memories[0]!.assets[2]}"]`);
    expect(await panorama.getAttribute('data-fit')).toBe('contain');
    await expect
      .poll(ticking(app, async () => [...new Set(fullImageRequests(app))]))
      .toEqual([app.memories[0]!.assets[3]]);
    // The poll stops at its first match, so another second passes before the list is read again to
    // show that no further image was asked for.
    await app.tick(1000);
    expect([...new Set(fullImageRequests(app))]).toEqual([app.memories[0]!.assets[3]]);

    // On to memory 2, still on the asset it was left at; its first asset steps back to memory
    // 1's last.
    await tapSide(app, 'right');
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('1');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[1]!.assets[1]);
    await tapSide(app, 'left');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[1]!.assets[0]);
    await tapSide(app, 'left');
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('0');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[3]);
    expect(app.errors).toEqual([]);
  });

  test('swipes page through assets and memories; dragging past the epilogue closes the page', async () => {
    const app = await openMemories([['landscape', 'landscape'], ['landscape']]);
    await app.page.getByTestId('memory-lane-card').first().click();
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('0');
    // Drags in ten moves of 16 ms each, so the page sees motion over time and not one jump. The
    // start leaves room for the way: a dx of -250 runs x from 350 down to 100, and a dy of -500
    // runs y from 700 down to 200.
    const drag = async (dx: number, dy: number) => {
      const [x, y] = [dx < 0 ? 350 : 206, dy < 0 ? 700 : 300];
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await app.page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
        await app.tick(16);
      }
      await app.page.mouse.up();
      await app.tick(800);
    };
    await drag(-250, 0);
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[1]);
    await drag(0, -300);
    await expect.poll(ticking(app, () => memoryIndex(app))).toBe('1');
    await tapSide(app, 'right');
    await expect
      .poll(ticking(app, () => app.page.getByTestId('memory-epilogue').isVisible()))
      .toBe(true);
    // 200 px of finger is 100 past the end: the page stays.
    await drag(0, -200);
    expect(await app.page.getByTestId('memory-page').count()).toBe(1);
    // The pull that closes the page lies between the two drags: 200 px leaves it open and 500 px
    // closes it.
    await drag(0, -500);
    await expect.poll(ticking(app, () => app.page.getByTestId('memory-page').count())).toBe(0);
    expect((await systemUi(app.host)).mode).toBe('edgeToEdge');
  });

  test('a day without memories has no lane', async () => {
    const app = await openMemories([]);
    // An absent lane cannot be waited for, so the page gets two seconds in which one could have
    // appeared.
    await app.tick(2000);
    expect(await app.page.getByTestId('memory-lane').count()).toBe(0);
  });
});

describe('view in timeline', () => {
  test('opens the main timeline at an own asset and the space page for a foreign one', async () => {
    const app = await openMemories([['landscape'], ['landscape']], { foreign: true });
    // Starts from the Photos tab, where the lane is, so it works again after the first round has
    // left the memory page. The index attribute is a string, hence String(card).
    const openMemory = async (card: number) => {
      await app.page.getByTestId('kovelin-dock-tab-photos').click();
      await app.page.getByTestId('memory-lane-card').nth(card).click();
      await expect.poll(ticking(app, () => memoryIndex(app))).toBe(String(card));
    };
    const viewInTimeline = () =>
      app.page
        .locator('[data-testid="memory-column"][data-memory="0"]')
        .getByTestId('memory-view-in-timeline');
    await openMemory(0);
    await viewInTimeline().click();
    await expect.poll(ticking(app, () => app.page.getByTestId('memory-page').count())).toBe(0);
    await expect
      .poll(
        ticking(app, () =>
          app.page.getByTestId('kovelin-dock-tab-photos').getAttribute('aria-pressed'),
        ),
      )
      .toBe('true');
    expect(await app.page.getByTestId('space-detail-page').count()).toBe(0);

    // The second memory ends on the other user's photo, which a shared space holds.
    await expect
      .poll(ticking(app, () => app.page.getByTestId('app-bar-sync-progress').count()))
      .toBe(0);
    await openMemory(1);
    await tapSide(app, 'right');
    await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[1]!.assets[1]);
    await app.page
      .locator('[data-testid="memory-column"][data-memory="1"]')
      .getByTestId('memory-view-in-timeline')
      .click();
    await expect
      .poll(ticking(app, () => app.page.getByTestId('space-detail-page').count()))
      .toBe(1);
    await expect.poll(ticking(app, () => app.page.getByTestId('memory-page').count())).toBe(0);
  });
});

/**
 * Opens the list by the Library tab and its Memories card, and returns its locator once it has a
 * tile for each memory made. It needs the dock within reach, so the screenshots test closes the
 * memory page before calling it.
 */
const openList = async (app: MemoriesApp) => {
  await app.page.getByTestId('kovelin-dock-tab-library').click();
  await app.page.locator('[data-testid="library-page"] [data-card="Memories"]').click();
  const list = app.page.getByTestId('memory-list-page');
  await expect
    .poll(ticking(app, () => list.getByTestId('memory-tile').count()))
    .toBe(app.memories.length);
  return list;
};

describe('the memory list', () => {
  // The isSaved value of each paged memory request, in the recorded order, or null where a request
  // carried none. Requests without a page are left out.
  const memoryQueries = (app: MemoriesApp) =>
    app.server.control.requests
      .filter((r) => r.path === '/api/memories' && r.rawQuery.includes('page='))
      .map((r) => new URLSearchParams(r.rawQuery).get('isSaved'));

  test('the heart asks for saved memories only and shows all again; tiles show dates and hearts', async () => {
    const app = await openMemories([['landscape'], ['landscape'], ['landscape']], { saved: [1] });
    const list = await openList(app);
    const tiles = list.getByTestId('memory-tile');
    const year = testToday.getUTCFullYear();
    expect(await tiles.first().innerText()).toContain('2022');
    expect(await tiles.first().innerText()).not.toContain('ago');
    expect(await tiles.nth(1).getByTestId('memory-tile-saved').count()).toBe(1);
    expect(await list.getByTestId('memory-tile-saved').count()).toBe(1);
    // With today past 2022, the first tile's memory is from an earlier year, so the missing "ago"
    // above says something about the wording.
    expect(year).toBeGreaterThan(2022);

    app.server.control.requests.length = 0;
    await list.getByTestId('memory-list-saved-only').click();
    await expect.poll(ticking(app, () => tiles.count())).toBe(1);
    expect(memoryQueries(app)).toEqual(['true']);
    // saved: [1] marks index 1, whose year is 2022 - 1 = 2021.
    expect(await tiles.first().innerText()).toContain('2021');

    app.server.control.requests.length = 0;
    await list.getByTestId('memory-list-saved-only').click();
    // The library's memories card keeps the whole list loaded underneath.
    await expect.poll(ticking(app, () => tiles.count())).toBe(3);
    // No request at all passes, and so does one without the filter, which reads as null.
    expect(memoryQueries(app)).not.toContain('true');

    expect(await list.getByTestId('memory-grid').getAttribute('data-columns')).toBe('2');
    await app.page.setViewportSize({ width: 800, height: 915 });
    await expect
      .poll(ticking(app, () => list.getByTestId('memory-grid').getAttribute('data-columns')))
      .toBe('4');
    // Three tiles fit in one row of four columns, so their tops must all be the same value.
    const boxes = await tiles.evaluateAll((all) =>
      all.map((tile) => tile.getBoundingClientRect().top),
    );
    expect(new Set(boxes).size).toBe(1);
  });
});

describe('screenshots', () => {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`the lane, a memory card, the epilogue and the list in ${theme}`, async () => {
      const app = await openMemories([['portrait'], ['panorama']], { dark, saved: [1] });
      await expect
        .poll(
          ticking(app, () => app.page.getByTestId('timeline-tile').count()),
          {
            timeout: 30_000,
          },
        )
        .toBe(2);
      await app.tick(1000);
      await expectScreenshot(app.page, `memories/lane-${theme}`);
      await app.page.getByTestId('memory-lane-card').first().click();
      await expect.poll(ticking(app, () => shownAsset(app))).toBe(app.memories[0]!.assets[0]);
      await app.tick(1000);
      await expectScreenshot(app.page, `memories/card-${theme}`);
      // The first memory has a single asset, so one tap reaches the second memory and another the
      // epilogue.
      await tapSide(app, 'right');
      await tapSide(app, 'right');
      await expect
        .poll(ticking(app, () => app.page.getByTestId('memory-epilogue').isVisible()))
        .toBe(true);
      await app.tick(1000);
      await expectScreenshot(app.page, `memories/epilogue-${theme}`);
      await app.page.getByTestId('memory-start-over').click();
      await app.tick(1000);
      await app.page.getByTestId('memory-close').first().click();
      await expect.poll(ticking(app, () => app.page.getByTestId('memory-page').count())).toBe(0);
      const list = await openList(app);
      await app.tick(1000);
      expect(await list.count()).toBe(1);
      await expectScreenshot(app.page, `memories/list-${theme}`);
    });
  }
});
