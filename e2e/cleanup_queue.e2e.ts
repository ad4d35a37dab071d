/*
 * Drives the screenshots queue from its hub card through marking, the finish view and applying,
 * and compares the page with the server's trash and requests. `openScreenshots` seeds the store,
 * reopens the app on a clocked page and returns page, server and seeded ids as one object. Tests
 * then mark with `decide`, send with `apply` and wait with `settle`. Card n of the deck is
 * `ids[n]`, so the expected trash follows from the positions of the trash marks.
 */
import { describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import {
  type ClockedApp,
  dismissHelp,
  photoForFile,
  screenshots,
  settle,
  shareInSpace,
  statusTexts,
  trashedOnServer,
} from './cleanup_queue_support';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
const photo = photoForFile('pyx-cleanup-queue-');

interface OpenOptions {
  /**
   * Screenshots to seed, 5 when left out.
   */
  count?: number;
  /** The server's trash feature. */
  trash?: boolean;
  /** Seeds beyond the screenshots, before the app opens. */
  prepare?: (server: RunningDevServer, ids: string[]) => void;
}

/**
 * The signed-in app reopened on the hub of a stepped clock, then the screenshots queue opened
 * from its quick-win card.
 */
async function openScreenshots(options: OpenOptions = {}): Promise<ClockedApp> {
  let ids: string[] = [];
  // Assigned in `beforeOpen`, which has run by the time `signedInApp` resolves; the `!` tells the
  // type checker so.
  let server!: RunningDevServer;
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (s) => {
      server = s;
      ids = screenshots(s, options.count ?? 5, photo.path);
      // Only an explicit false switches the trash off; left out, the server keeps its own setting.
      if (options.trash === false) s.cleanup.trash = false;
      options.prepare?.(s, ids);
    },
  });
  // The queue is tested on the clocked page alone, so the page that came with the sign-in is
  // closed first.
  await app.page.close();
  const f = await openClockedPage(rig.browser, `${app.host.url}/#gallery=cleanup-hub`, (page) =>
    page.getByTestId('cleanup-quick-win-screenshots').waitFor({ timeout: 30_000 }),
  );
  opened.push(f);
  const q = { ...f, app, server, ids };
  await openFromHub(q);
  return q;
}

/** Taps the screenshots card on the hub and waits for the deck. */
async function openFromHub(q: ClockedApp) {
  await q.tick(500);
  await q.page.getByTestId('cleanup-quick-win-screenshots').tap();
  // The keep button stands for a ready deck. The help can cover it on a first visit and would take
  // the taps, so it is dismissed before a test goes on.
  await settle(q, () => q.page.getByTestId('cleanup-deck-keep').count());
  await dismissHelp(q);
}

const title = (q: ClockedPage) => q.page.getByTestId('cleanup-session-title').textContent();
const toast = (q: ClockedPage) => q.page.getByTestId('cleanup-toast');

/** Marks the top cards with the deck's buttons, one after another. */
async function decide(q: ClockedPage, marks: readonly ('keep' | 'trash' | 'favorite')[]) {
  for (const mark of marks) {
    await q.page.getByTestId(`cleanup-deck-${mark}`).tap();
    // The page's clock moves by steps, so each mark gets 450 ms to take effect before the next tap
    // looks for the top card's button.
    await q.tick(450);
  }
}

/**
 * Counts the commits the server has received, failed ones included. Zero shows that nothing was
 * sent, not merely that nothing changed.
 */
const commits = (q: ClockedApp) =>
  q.server.control.requests.filter((r) => r.path === '/api/cleanup/commit').length;

async function apply(q: ClockedPage) {
  await q.page.getByTestId('cleanup-finish-apply').tap();
  // One frame of about 16 ms and no more, so that a caller's next `settle` can still catch short
  // states such as the removal flight.
  await q.tick(16);
}

describe('applying the marks', () => {
  test('12 swiped, 4 trashed, one shared: the warning, the flight to done, the page closes, undo restores exactly them', async () => {
    const q = await openScreenshots({
      count: 14,
      // The third screenshot is shared and is also trashed by the plan below, which is what brings
      // up the warning.
      prepare: (server, ids) => shareInSpace(server, [ids[2]!]),
    });
    const plan = ['keep', 'keep', 'trash', 'favorite', 'trash', 'keep'] as const;
    await decide(q, [...plan, 'keep', 'trash', 'keep', 'keep', 'trash', 'keep']);
    // The 12 marks cover cards 0 to 11, with trash at positions 2, 4, 7 and 10. Sorted because
    // `trashedOnServer` sorts too.
    const trashed = [q.ids[2], q.ids[4], q.ids[7], q.ids[10]].map(String).sort();
    // 12 of the 14 cards are decided, so the deck stands at the 13th.
    expect(await title(q)).toContain('13');
    await q.page.getByTestId('cleanup-session-done').tap();
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    await apply(q);
    await settle(q, () => q.page.getByTestId('cleanup-trash-confirm').count());
    // The warning is open and not yet answered, so no mark may have been sent.
    expect(commits(q)).toBe(0);
    await q.page.getByTestId('cleanup-trash-confirm').tap();
    // The copies of the 4 trashed tiles fly to the done button.
    await settle(q, () => q.page.locator('[data-key="kovelin-removal"][data-kind="send"]').count());
    expect(await q.page.locator('[data-key="kovelin-removal"] [data-copy]').count()).toBe(4);
    await settle(q, async () => (await q.page.getByTestId('cleanup-queue-page').count()) === 0);
    await settle(q, () => toast(q).count());
    expect(await toast(q).textContent()).toContain('4');
    expect(trashedOnServer(q.server)).toEqual(trashed);
    await q.page.getByTestId('cleanup-overview').waitFor();

    await q.page.getByTestId('cleanup-toast-undo').tap();
    await settle(q, async () => trashedOnServer(q.server).length === 0);
    const restored = q.server.control.requests.filter(
      (r) => r.path === '/api/trash/restore/assets',
    );
    // One restore request with just the four trashed ids: the keeps and the favourite are not part
    // of the undo.
    expect(restored).toHaveLength(1);
    expect((JSON.parse(restored[0]!.body.toString()) as { ids: string[] }).ids.sort()).toEqual(
      trashed,
    );
  });

  test('the last marks of an exhausted queue end in all clear; undo there brings them back', async () => {
    const q = await openScreenshots({ count: 3 });
    // Three marks for three cards: the queue runs out and the finish view comes without a tap on
    // done. Nothing is shared and the trash is on, so applying asks for no confirmation either.
    await decide(q, ['trash', 'keep', 'trash']);
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    await apply(q);
    await settle(q, () => q.page.getByTestId('cleanup-queue-all-clear').count());
    expect(await toast(q).textContent()).toContain('2');
    expect(trashedOnServer(q.server)).toEqual([q.ids[0], q.ids[2]].map(String).sort());
    await q.page.getByTestId('cleanup-toast-undo').tap();
    // The two come back unmarked: the deck again, at its first card.
    await settle(q, () => q.page.getByTestId(`cleanup-card-${q.ids[0]}`).count());
    expect(trashedOnServer(q.server)).toEqual([]);
    await settle(
      q,
      async () => (await q.page.getByTestId('cleanup-queue-all-clear').count()) === 0,
    );
    // All clear can be gone while the page is still between two states; the phase shows that it is
    // back at its cards.
    expect(await q.page.getByTestId('cleanup-queue-page').getAttribute('data-phase')).toBe(
      'content',
    );
  });

  test('without a server trash the tiles dissolve and the message has no undo', async () => {
    const q = await openScreenshots({ count: 3, trash: false });
    await decide(q, ['keep', 'trash']);
    await q.page.getByTestId('cleanup-session-done').tap();
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    await apply(q);
    // Nothing is shared here; the confirmation comes because the server has no trash to restore
    // from.
    await settle(q, () => q.page.getByTestId('cleanup-trash-confirm').count());
    await q.page.getByTestId('cleanup-trash-confirm').tap();
    await settle(q, () =>
      q.page.locator('[data-key="kovelin-removal"][data-kind="dissolve"]').count(),
    );
    await settle(q, () => toast(q).count());
    expect(await toast(q).textContent()).toMatch(/1/);
    expect(await q.page.getByTestId('cleanup-toast-undo').count()).toBe(0);
  });
});

describe('an apply that does not go through', () => {
  // Each row holds a name, the fault to script and the exact message expected. Both faults last
  // for one request.
  test.each<[string, (server: RunningDevServer) => void, string]>([
    [
      'a failing lookup',
      (server) =>
        server.control.script(
          { method: 'POST', path: '/api/cleanup/in-spaces', times: 1 },
          { status: 500, body: { message: 'down' } },
        ),
      "Could not check the server's trash settings",
    ],
    [
      'a failing first commit',
      (server) =>
        server.control.script(
          { method: 'POST', path: '/api/cleanup/commit', times: 1 },
          { status: 500, body: { message: 'down' } },
        ),
      'Could not apply your marks. They are still saved.',
    ],
  ])('%s is told; the finish view keeps its marks', async (_name, fault, message) => {
    const q = await openScreenshots({ count: 3 });
    await decide(q, ['trash', 'keep']);
    await q.page.getByTestId('cleanup-session-done').tap();
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    // Scripted right before applying, so that the single failure is still unused when the apply
    // sends its requests.
    fault(q.server);
    await apply(q);
    await settle(q, async () => (await statusTexts(q)).length > 0);
    // One message, reading the whole text after its icon.
    expect(await statusTexts(q)).toHaveLength(1);
    expect(await q.page.getByRole('status').getByText(message, { exact: true }).count()).toBe(1);
    expect(await q.page.getByTestId('cleanup-finish').count()).toBe(1);
    // Both marks are still counted, the trash and the keep, so the user can apply again without
    // deciding anew.
    expect(await q.page.getByTestId('cleanup-session-badge-count').textContent()).toBe('2');
    expect(trashedOnServer(q.server)).toEqual([]);
  });

  test('a declined warning shows nothing and keeps the phase and marks', async () => {
    const q = await openScreenshots({
      count: 3,
      // Shares the first card, the one trashed below, so that applying has something to warn
      // about.
      prepare: (server, ids) => shareInSpace(server, [ids[0]!]),
    });
    await decide(q, ['trash', 'keep']);
    await q.page.getByTestId('cleanup-session-done').tap();
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    await apply(q);
    await settle(q, () => q.page.getByTestId('cleanup-trash-cancel').count());
    await q.page.getByTestId('cleanup-trash-cancel').tap();
    // Gives a late message or commit 600 ms to turn up before the checks that there is none.
    await q.tick(600);
    expect(await statusTexts(q)).toEqual([]);
    expect(await q.page.getByTestId('cleanup-finish').count()).toBe(1);
    expect(await q.page.getByTestId('cleanup-session-badge-count').textContent()).toBe('2');
    expect(commits(q)).toBe(0);
  });

  test('keeps alone read "saved" without undo; what the server skipped is told after it', async () => {
    const q = await openScreenshots({ count: 2 });
    await decide(q, ['keep']);
    await q.page.getByTestId('cleanup-session-done').tap();
    await settle(q, () => q.page.getByTestId('cleanup-finish-apply').count());
    await q.tick(600);
    // Replaces one commit's answer: the request succeeds, but its only photo comes back as skipped
    // instead of kept.
    q.server.control.script(
      { method: 'POST', path: '/api/cleanup/commit', times: 1 },
      {
        body: {
          favorited: 0,
          kept: 0,
          trashed: [],
          skipped: [{ id: q.ids[0], reason: 'out_of_scope' }],
        },
      },
    );
    await apply(q);
    await settle(q, () => toast(q).count());
    expect(await toast(q).textContent()).toContain('Saved');
    expect(await q.page.getByTestId('cleanup-toast-undo').count()).toBe(0);
    // Steps 5.2 s past the "Saved" message, since the one about the skipped photo follows it; the
    // 1 looked for is the number of skipped photos.
    await q.tick(5200);
    await settle(q, async () => (await statusTexts(q)).some((text) => /1/.test(text)));
  });
});
