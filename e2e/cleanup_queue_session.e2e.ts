/*
 * Follows a queue's marks through leaving, reloading and a partly failed apply, then covers the
 * first-run help and the space hogs' cover and filters. `openApp` signs in with seeded assets,
 * closes that page, lets a test prepare the data folder and reopens the app on a clocked page.
 * `present` and `gone` build the probes that `settle` repeats, and `tap` joins such a wait with a
 * tap and a step of the clock. Several tests also look at the marks file, which outlasts the page.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import {
  type ClockedApp,
  dismissHelp,
  member,
  photoForFile,
  screenshots,
  settle,
  statusTexts,
  trashedOnServer,
} from './cleanup_queue_support';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';
import { addClipVideo, closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
const photo = photoForFile('pyx-cleanup-queue-session-');

/**
 * One file for each queue and user, so the path needs the signed-in user's id besides the slug.
 */
const marksFile = (app: SignedInApp, slug: string) =>
  join(app.dataDir, 'documents', 'library_cleanup', `${slug}-${app.user.id}.json`);

/**
 * The signed-in app with `seed`ed assets reopened on a stepped clock, at `hash` (the tab shell
 * when empty); `before` runs once signed in, before the reopening.
 */
async function openApp(
  seed: (server: RunningDevServer) => string[],
  options: {
    hash?: string;
    /**
     * Selector that has to show before the test goes on. It must fit `hash`: the tab shell is
     * awaited by default, while the hub's address needs `cleanup-overview`.
     */
    ready?: string;
    before?: (app: SignedInApp, ids: string[]) => void;
  } = {},
): Promise<ClockedApp> {
  let ids: string[] = [];
  let server!: RunningDevServer;
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (s) => {
      server = s;
      ids = seed(s);
    },
  });
  await app.page.close();
  // Runs between the two pages, so that files written here are in place when the new page first
  // reads them.
  options.before?.(app, ids);
  const f = await openClockedPage(rig.browser, `${app.host.url}/${options.hash ?? ''}`, (page) =>
    page
      .locator(options.ready ?? tabShell)
      .first()
      .waitFor({ timeout: 30_000 }),
  );
  opened.push(f);
  await f.tick(500);
  return { ...f, app, server, ids };
}

/**
 * Returns a function instead of an answer, because `settle` has to ask again after each step of
 * the clock.
 */
const present = (q: ClockedPage, testId: string) => async () =>
  (await q.page.getByTestId(testId).count()) > 0;
const gone = (q: ClockedPage, testId: string) => async () =>
  (await q.page.getByTestId(testId).count()) === 0;

async function tap(q: ClockedPage, testId: string) {
  await settle(q, present(q, testId));
  // Takes the first match, as an element may be there twice while one view replaces another.
  await q.page.getByTestId(testId).first().tap();
  await q.tick(450);
}

/** Taps a quick-win card on the hub and waits for the deck, the first-run help dismissed. */
async function openQueue(q: ClockedPage, slug: string) {
  await tap(q, `cleanup-quick-win-${slug}`);
  await settle(q, present(q, 'cleanup-deck-keep'));
  await dismissHelp(q);
}

/** The done button's count; undefined while its count switches, the old and new both shown. */
const badge = async (q: ClockedPage) => {
  // Non-digits are dropped, so a grouped "1,002" reads as 1002. With two counts on screen the
  // result is undefined, which equals no expected number and keeps `settle` waiting.
  const counts = await q.page.getByTestId('cleanup-session-badge-count').allTextContents();
  return counts.length === 1 ? counts[0]?.replace(/\D/g, '') : undefined;
};
const title = (q: ClockedPage) => q.page.getByTestId('cleanup-session-title').textContent();

describe('the queue page from the tab shell', () => {
  test('by clicks: library, cleanup, hub, screenshots; the title stops at 10 of 10; back with marks asks, discard deletes the file', async () => {
    const q = await openApp((server) => screenshots(server, 10, photo.path));
    await tap(q, 'kovelin-dock-tab-library');
    await tap(q, 'library-cleanup-button');
    await settle(q, present(q, 'cleanup-overview'));
    await openQueue(q, 'screenshots');
    expect(await title(q)).toMatch(/1\D+10/);
    // Nine keeps lead from card 1 to card 10. The tenth mark is given separately, since it ends
    // the deck.
    for (let i = 0; i < 9; i++) await tap(q, 'cleanup-deck-keep');
    expect(await title(q)).toMatch(/10\D+10/);
    // The last card finishes by itself; back from the finish view keeps the deck with 10 of 10.
    await tap(q, 'cleanup-deck-trash');
    await settle(q, present(q, 'cleanup-finish'));
    await tap(q, 'cleanup-session-back');
    await settle(q, gone(q, 'cleanup-finish'));
    expect(await title(q)).toMatch(/10\D+10/);
    expect(existsSync(marksFile(q.app, 'screenshots'))).toBe(true);

    await tap(q, 'cleanup-session-back');
    // With marks present, back opens a question instead of leaving. Keeping on must leave both the
    // 10 marks and their file untouched.
    await settle(q, present(q, 'cleanup-close-keep-going'));
    await tap(q, 'cleanup-close-keep-going');
    await settle(q, gone(q, 'cleanup-close-keep-going'));
    await settle(q, async () => (await badge(q)) === '10');
    expect(existsSync(marksFile(q.app, 'screenshots'))).toBe(true);

    await tap(q, 'cleanup-session-back');
    await tap(q, 'cleanup-close-discard');
    await settle(q, gone(q, 'cleanup-queue-page'));
    await settle(q, present(q, 'cleanup-overview'));
    // The file may go a little after the page closes, so its absence is waited for rather than
    // checked once.
    await settle(q, async () => !existsSync(marksFile(q.app, 'screenshots')));
    // Discarding has to stay local: no commit was sent at any point of this test.
    expect(q.server.control.requests.some((r) => r.path === '/api/cleanup/commit')).toBe(false);
  });

  test('marks left on a reload are restored and told once', async () => {
    const q = await openApp((server) => screenshots(server, 4, photo.path), {
      hash: '#gallery=cleanup-hub',
      ready: '[data-testid="cleanup-overview"]',
    });
    await openQueue(q, 'screenshots');
    await tap(q, 'cleanup-deck-trash');
    await tap(q, 'cleanup-deck-keep');
    // The reload drops what the page holds in memory, so the marks file has to exist before it.
    await settle(q, async () => existsSync(marksFile(q.app, 'screenshots')));
    await q.page.reload();
    await q.page.clock.runFor(3000);
    await openQueue(q, 'screenshots');
    await settle(q, present(q, 'cleanup-restored'));
    await settle(q, async () => (await badge(q)) === '2');
    // The session becomes ready again with the marks; the message stays once.
    await q.tick(6000);
    await settle(q, gone(q, 'cleanup-restored'));
    await tap(q, 'cleanup-session-menu');
    await tap(q, 'cleanup-menu-grid');
    await tap(q, 'cleanup-session-menu');
    await tap(q, 'cleanup-menu-swipe');
    await q.tick(1000);
    expect(await q.page.getByTestId('cleanup-restored').count()).toBe(0);
  });

  test('a second commit that fails tells how many went through, and its undo brings the trashed back', async () => {
    // 1003 screenshots and 1002 marks leave one card undecided, so the queue opens on its deck and
    // not on the finish view.
    const q = await openApp((server) => screenshots(server, 1003, null), {
      hash: '#gallery=cleanup-hub',
      ready: '[data-testid="cleanup-overview"]',
      before: (app, ids) => {
        // Saved marks: 1 trash and 1001 keeps, sent in two commits.
        const marks = Object.fromEntries(
          ids.slice(0, 1002).map((id, i) => [id, i === 0 ? 'trash' : 'keep']),
        );
        // `recursive` creates the missing parents and also accepts a folder that is already there.
        mkdirSync(join(app.dataDir, 'documents', 'library_cleanup'), { recursive: true });
        writeFileSync(marksFile(app, 'screenshots'), JSON.stringify({ marks, history: [] }));
      },
    });
    await openQueue(q, 'screenshots');
    // Twice the usual rounds, for a queue of over a thousand cards.
    await settle(q, async () => (await badge(q)) === '1002', 300);
    // `call: 2` lets the first commit through and fails the second one.
    q.server.control.script(
      { method: 'POST', path: '/api/cleanup/commit', call: 2, times: 1 },
      { status: 500, body: { message: 'down' } },
    );
    await tap(q, 'cleanup-session-done');
    await settle(q, present(q, 'cleanup-finish-apply'));
    await q.tick(600);
    await tap(q, 'cleanup-finish-apply');
    await settle(q, present(q, 'cleanup-toast-undo'), 300);
    // The first commit carried 1001 of the 1002 marks, the trash among them, which leaves one keep
    // for the failed second. The comma is optional in the pattern because the number may be
    // grouped.
    expect((await statusTexts(q)).join()).toMatch(/1,?001\b/);
    const trashed = () => trashedOnServer(q.server);
    expect(trashed()).toEqual([q.ids[0]]);
    // The keep that did not go through stays marked.
    await settle(q, async () => (await badge(q)) === '1');
    await tap(q, 'cleanup-toast-undo');
    await settle(q, async () => trashed().length === 0);
  });
});

describe('the first-run help', () => {
  test('an all-clear queue does not use it up: the next deck still shows it', async () => {
    // Nothing is seeded, so the queue has no card and goes straight to all clear.
    const q = await openApp(() => [], {
      hash: '#gallery=cleanup-hub',
      ready: '[data-testid="cleanup-overview"]',
    });
    await tap(q, 'cleanup-quick-win-screenshots');
    await settle(q, present(q, 'cleanup-queue-all-clear'));
    await q.tick(500);
    expect(await q.page.getByTestId('cleanup-gesture-overlay').count()).toBe(0);
    await tap(q, 'cleanup-queue-back');
    await settle(q, gone(q, 'cleanup-queue-page'));
    // Added while the app is back on the hub, so the next visit finds a deck. The test taps the
    // card itself because `openQueue` would dismiss the help it wants to see.
    screenshots(q.server, 2, photo.path);
    await tap(q, 'cleanup-quick-win-screenshots');
    await settle(q, present(q, 'cleanup-gesture-overlay'));
    await tap(q, 'cleanup-gesture-overlay-ok');
    await settle(q, gone(q, 'cleanup-gesture-overlay'));
    // Seen once it showed: the next visit goes straight to the deck.
    await tap(q, 'cleanup-session-back');
    await settle(q, gone(q, 'cleanup-queue-page'));
    await tap(q, 'cleanup-quick-win-screenshots');
    await settle(q, present(q, 'cleanup-deck-keep'));
    await q.tick(500);
    expect(await q.page.getByTestId('cleanup-gesture-overlay').count()).toBe(0);
  });
});

describe('the space hogs', () => {
  test('opened with a cover: the loading card shows it, the top card takes its tag; an unchanged filters sheet asks nothing', async () => {
    // The 300 MB clip is dated a day before the 200 MB one. Ordered by size it comes first,
    // ordered by newest it would come second, so the card checked below also shows the order.
    const q = await openApp(
      (server) =>
        [300, 200].map(
          (mb, i) =>
            addClipVideo(server.store, member(server).id, {
              fileSize: mb * 1_000_000,
              fileCreatedAt: new Date(Date.UTC(2023, 4, 1 + i)).toISOString(),
            }).id,
        ),
      { hash: '#gallery=cleanup-hub', ready: '[data-testid="cleanup-overview"]' },
    );
    await settle(q, present(q, 'cleanup-cover-space_hogs'));
    // Holds back one answer of the queue so that the loading card stays long enough to be seen. It
    // is set once the hub shows its cover.
    q.server.control.fault(
      { path: '/api/cleanup/queues/space_hogs', times: 1 },
      { kind: 'delay', ms: 3000 },
    );
    // Tapped directly, since `openQueue` would wait for the deck and pass over the loading card.
    await q.page.getByTestId('cleanup-quick-win-space_hogs').tap();
    const tag = '[data-hero="library-cleanup:queue:space_hogs"]';
    await settle(
      q,
      async () =>
        (await q.page.locator(`[data-testid="cleanup-deck-skeleton"] ${tag}`).count()) > 0,
    );
    // 100 rounds are enough despite the delay, because `settle` does not count steps taken while a
    // request is unanswered.
    await settle(q, present(q, 'cleanup-deck-keep'), 100);
    await dismissHelp(q);
    // The tag has moved from the loading card to the first clip's card, and sits there just once.
    expect(await q.page.locator(`[data-testid="cleanup-card-${q.ids[0]}"] ${tag}`).count()).toBe(1);

    const pages = () =>
      q.server.control.requests.filter((r) => r.path === '/api/cleanup/queues/space_hogs').length;
    // Taken after the deck has loaded, so that requests from opening the queue do not count
    // against the sheet.
    const before = pages();
    await tap(q, 'cleanup-session-menu');
    await tap(q, 'cleanup-menu-filters');
    await settle(q, present(q, 'cleanup-filters-sheet'));
    await tap(q, 'cleanup-filters-done');
    await settle(q, gone(q, 'cleanup-filters-sheet'));
    // A reload of the queue could start late, so a second passes before the requests are counted
    // again.
    await q.tick(1000);
    expect(pages()).toBe(before);
  });
});
