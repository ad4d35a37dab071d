/*
 * Checks the counts and the database reset of the sync status page, and the summary pages over an
 * empty library, mostly by setting what the page shows against the host's SQLite files. Each test
 * signs in an app of its own. The reset tests hold server answers back or make a statement fail,
 * so that the states in between can be observed: a sync still running, a sign-out under way, a
 * transaction rolled back.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInRigForFile, signInLabel } from './support/signed_in';

const rig = signedInRigForFile();
/**
 * Has to stay a single digit: the card's expected text is seven zeros followed by this number,
 * eight characters in all.
 */
const serverAssets = 3;

/**
 * Opens a connection for each call, so every read sees what is committed at that moment. `query`
 * must return plain values, as the database is closed by the time the caller gets them.
 */
function read<T>(app: SignedInApp, file: string, query: (db: Database.Database) => T): T {
  const db = new Database(join(app.host.documentsDir, file), { readonly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}
/**
 * The table name goes into the SQL as it stands, because SQLite can't bind an identifier as a
 * parameter. Counting a table that doesn't exist throws, which the test of the refused reset
 * relies on.
 */
const countOf = (app: SignedInApp, table: string) =>
  read(app, 'ostrel.sqlite', (db) => {
    const row = db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
    return row.n;
  });
/**
 * The log is a database file of its own, so it can be compared across a reset of the main one.
 */
const logRows = (app: SignedInApp) =>
  read(app, 'ostrel_logs.sqlite', (db) => {
    const row = db.prepare('SELECT count(*) AS n FROM logger_messages').get() as { n: number };
    return row.n;
  });

/**
 * Goes from the timeline through the profile dialog and the settings, and returns once the heading
 * shows. The counts may still be loading then, so callers poll the first one they read.
 */
async function openSyncStatus(page: Page) {
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click({ timeout: 30_000 });
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync Status/ }).click();
  await page.getByRole('heading', { name: 'Sync Status' }).waitFor();
}

const panel = (page: Page) => page.getByTestId('sync-status');
/**
 * `group` is the position among the cards with the same label, in page order; 0 is the assets'
 * card.
 */
const card = (page: Page, group: number, label: string) =>
  panel(page).getByTestId(`count-${label}`).nth(group).getByTestId('entity-count');

test('the counts read the mirror; a reset during a slowed sync lands on login and leaves an empty database that stays empty', async () => {
  const app = await rig.signedInApp({
    server: { record: true },
    // The assets exist before the page opens, so the first sync already brings them.
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < serverAssets; i++) addTestAsset(server.store, member.id);
    },
  });
  const { page, server } = app;
  await expect
    .poll(() => countOf(app, 'remote_asset_entity'), { timeout: 30_000 })
    .toBe(serverAssets);
  await openSyncStatus(page);
  // 412 px wide: eight digits, the count after faded zeros.
  await expect.poll(() => card(page, 0, 'Remote').innerText()).toBe(`0000000${serverAssets}`);
  expect(await card(page, 0, 'Local').innerText()).toBe('00000000');
  expect(await panel(page).getByText('Trash', { exact: true }).count()).toBe(0);
  const logsBefore = logRows(app);
  expect(logsBefore).toBeGreaterThan(0);

  // The next stream answers only after a while: a job that would write after the reset.
  const slowMs = 4000;
  server.control.fault(
    { method: 'POST', path: '/api/sync/stream', times: 1 },
    { kind: 'delay', ms: slowMs },
  );
  const remoteRow = panel(page).getByRole('button', { name: /Sync Remote/ });
  await remoteRow.click();
  await remoteRow.getByRole('progressbar', { name: 'SyncStatus.syncing' }).waitFor();
  const streaming = () => server.control.inFlight.get('/api/sync/stream')?.now ?? 0;
  // The spinner alone doesn't prove that the request has left the page. From here on a held stream
  // is known to overlap the reset.
  await expect.poll(streaming).toBe(1);

  // The reset begins with the sign-out, which the server answers only after a while: the
  // page and its row stay while the reset runs.
  server.control.fault(
    { method: 'POST', path: '/api/auth/logout', times: 1 },
    { kind: 'delay', ms: slowMs },
  );
  const resetRow = panel(page).getByRole('button', { name: /Reset SQLite Database/ });
  await resetRow.click();
  const dialog = page.getByRole('alertdialog', { name: 'Reset SQLite Database' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'detached' });
  await resetRow.getByRole('progressbar', { name: 'Resetting' }).waitFor();
  // The sign-out has reached the server, which holds it for 4 seconds. The second tap and its
  // checks have to fit into that time.
  await expect.poll(() => server.control.inFlight.get('/api/auth/logout')?.now ?? 0).toBe(1);
  // A second tap while the reset runs opens no dialog.
  await resetRow.click();
  // `requestAnimationFrame` is itself the promise's executor and gets `resolve` as its callback,
  // so this waits for the next frame. Without it the count could be taken before a dialog had the
  // chance to appear.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // Still held, so the tap and the frame after it did fall within the reset.
  expect(server.control.inFlight.get('/api/auth/logout')?.now).toBe(1);

  await page.getByRole('button', { name: signInLabel }).waitFor({ timeout: 30_000 });
  // Reads everything anew on each call, once on reaching login and once after the late stream
  // answer. A blank SQLite file has `user_version` 0, so 42 shows that the schema stands and not
  // merely that the rows are gone.
  const emptied = () => ({
    version: read(app, 'ostrel.sqlite', (db) => db.pragma('user_version', { simple: true })),
    remoteAssets: countOf(app, 'remote_asset_entity'),
    settings: countOf(app, 'settings'),
    // The login page stores the server address it discovers again; no session survives.
    session: read(app, 'ostrel.sqlite', (db) =>
      db.prepare('SELECT id FROM store_entity WHERE id IN (2, 11)').all(),
    ),
  });
  expect(emptied()).toEqual({ version: 42, remoteAssets: 0, settings: 0, session: [] });
  // The slow answer has gone out, and the page has drawn what followed it.
  await expect.poll(streaming).toBe(0);
  await pageSettled(page);
  // Had the delayed sync still written its answer, its rows would turn up here as remote assets.
  expect(emptied()).toEqual({ version: 42, remoteAssets: 0, settings: 0, session: [] });
  // The reset leaves the log alone. The count may have grown, as the app can go on logging
  // meanwhile.
  expect(logRows(app)).toBeGreaterThanOrEqual(logsBefore);
});

test('a reset the database refuses shows its error, clears the spinner and stays on the page', async () => {
  const app = await rig.signedInApp({
    beforeOpen: (server) =>
      addTestAsset(server.store, server.store.getUserByEmail('max@example.com')!.id),
  });
  const { page, host } = app;
  // The mirror holds a row before the reset is tried, so there is something to lose.
  await expect.poll(() => countOf(app, 'remote_asset_entity'), { timeout: 30_000 }).toBe(1);
  await openSyncStatus(page);
  // The reset's first drop fails as a disk I/O error would, inside its transaction.
  const failing = await fetch(`${host.url}/host/test/sqlite-failure`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ file: 'ostrel.sqlite', statement: 'DROP ' }),
  });
  expect(failing.status).toBe(200);

  const resetRow = panel(page).getByRole('button', { name: /Reset SQLite Database/ });
  await resetRow.click();
  const dialog = page.getByRole('alertdialog', { name: 'Reset SQLite Database' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Resetting the database failed. Please try again.').waitFor();
  // Not polled: by the time the message shows, the spinner must already be gone.
  expect(await resetRow.getByRole('progressbar', { name: 'Resetting' }).count()).toBe(0);
  expect(await page.getByRole('heading', { name: 'Sync Status' }).isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: signInLabel }).count()).toBe(0);
  // Rolled back: the schema stands as it was, no table dropped.
  expect(read(app, 'ostrel.sqlite', (db) => db.pragma('user_version', { simple: true }))).toBe(42);
  // Only the table's existence is checked here, through the query that would throw without it.
  expect(() => countOf(app, 'remote_asset_entity')).not.toThrow();
});

test('over an empty library the summary pages read 0 in every row and list no albums', async () => {
  const app = await rig.signedInApp();
  const { page, host } = app;
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  const expected = {
    remote: [
      'Remote Assets',
      'Exif Entities',
      'Remote Albums',
      'Memories',
      'Memories Assets',
      'Stacks',
      'People',
      'AssetFaces',
    ],
    local: ['Local Assets', 'Local Albums'],
  };
  // The titles are in page order, and the comparison below covers order and number, so a missing,
  // extra or moved row fails it.
  for (const [summary, titles] of Object.entries(expected)) {
    await page.goto(`${host.url}/?summary=${summary}#gallery=media-summary-route-app`);
    await page.reload();
    const rows = page.locator('[data-summary]');
    // All rows are read in one call inside the page, so a title and its count come from the same
    // moment. A row without a count element gives null, which doesn't equal '0'.
    await expect
      .poll(() =>
        rows.evaluateAll((all) =>
          all.map((row) => [
            row.getAttribute('data-summary'),
            row.querySelector('[data-testid="summary-count"]')?.textContent ?? null,
          ]),
        ),
      )
      .toEqual(titles.map((title) => [title, '0']));
  }
  expect(app.errors).toEqual([]);
});
