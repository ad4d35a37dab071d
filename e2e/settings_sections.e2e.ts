/*
 * Checks the sections of the settings page other than Networking: backup, photo grid, asset
 * viewer, preferences, language, notifications and passkeys. The usual path is to sign in through
 * the shared rig, open a section by its card and work one of its controls. The effect is then
 * looked for both on the page and where it has to arrive, which may be the SQLite settings table,
 * the host's state or the requests the server received. A default has no row in the settings
 * table, so several tests expect undefined there instead of a value. Sections are photographed
 * before the test changes what they show, except for the dark theme, which needs its switch turned
 * first.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { bodies } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { openSettings, signedInWithPhoto } from './support/settings';
import { settledOn } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** A settings row as the settings table holds it; absent for a default. */
function stored(app: SignedInApp, key: string): string | undefined {
  // Opened for each call and closed in the finally block, so polling sees the newest committed
  // value and does not pile up handles on a file that the app is writing.
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

/** The names of the device albums the app has stored. */
function deviceAlbums(app: SignedInApp): string[] {
  // An album appears here only after the app's device sync has written it, so callers have to
  // poll.
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT name FROM local_album_entity').all() as { name: string }[]).map(
      (row) => row.name,
    );
  } finally {
    db.close();
  }
}

/** Settings, then the section's card, by clicks from the Photos tab. */
async function openSection(page: Page, card: string) {
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: new RegExp(`^${card}`) })
    .click();
  await page.getByRole('heading', { name: card, exact: true }).waitFor();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Drags the slider's thumb through `stops` (of `count`), releasing at the last. */
async function dragSlider(page: Page, stops: number[], count: number) {
  const box = await page.getByRole('slider').boundingBox();
  if (!box) throw new Error('No slider on screen');
  // The thumb is 16 px wide: its centre runs from 8 px to the width less 8 px.
  const x = (stop: number) => box.x + 8 + (stop / (count - 1)) * (box.width - 16);
  const y = box.y + box.height / 2;
  const [first, ...rest] = stops;
  // The button goes down at the first stop, which may itself move the thumb there. The fallback to
  // 0 only matters for an empty list.
  await page.mouse.move(x(first ?? 0), y);
  await page.mouse.down();
  // Each stretch is split into four moves, so the slider gets input events along the way and not
  // just at the stops.
  for (const stop of rest) await page.mouse.move(x(stop), y, { steps: 4 });
  await page.mouse.up();
}

test('backup: the delay slider writes its stops and the worker learns the delay and the charging rule', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page, host } = app;
  await openSection(page, 'Backup');
  const slider = page.getByRole('slider');
  await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('30 seconds');
  await settledOn(page.getByRole('heading', { name: 'Backup', exact: true }));
  await expectScreenshot(page, 'settings-backup');

  // Gives the charging rule and the delay together, so that a change to one also shows that the
  // other was kept. While the host has no settings yet the result is falsy, and the poll goes on.
  const worker = () => {
    const settings = host.background.settings;
    return settings && [settings.requiresCharging, settings.minimumDelaySeconds];
  };
  // The delay of 30 is the default, which reaches the worker although the slider has not been
  // touched.
  await page.getByRole('switch', { name: /^Charging/ }).click();
  await expect.poll(worker).toEqual([true, 30]);

  // Ends at the last of the four stops. The delay is stored as text in seconds, so '600' in the
  // table, 10 minutes on the slider and 600 at the worker are the same value.
  await dragSlider(page, [1, 2, 3], 4);
  await expect.poll(() => stored(app, 'backupTriggerDelay')).toBe('600');
  await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('10 minutes');
  await expect.poll(worker).toEqual([true, 600]);
  // The way back to the first stop, which stands for 5 seconds. The charging rule has to stay on
  // through both drags.
  await dragSlider(page, [3, 0], 4);
  await expect.poll(worker).toEqual([true, 5]);
  await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('5 seconds');

  // Album sync shows its manual row only while on.
  const organize = page.getByRole('button', { name: 'Organize into albums' });
  expect(await organize.count()).toBe(0);
  await page.getByRole('switch', { name: /^Sync albums/ }).click();
  await expect.poll(() => stored(app, 'backupSyncAlbums')).toBe('true');
  await organize.first().waitFor();
});

/**
 * Filled by the test that makes a media folder and emptied after each test.
 */
const mediaDirs: string[] = [];
afterEach(() => {
  // splice(0) takes all entries out of the list while returning them, so a folder is not removed a
  // second time after the next test.
  for (const dir of mediaDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('album sync turned on gives the album selected for backup its server album', async () => {
  // The folder and its photo are made before the app starts, because the host is given the folder
  // at sign-in. The photo lies in DCIM/Camera, and the album takes its name from that last folder.
  const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-sections-media-'));
  mediaDirs.push(mediaDir);
  mkdirSync(join(mediaDir, 'DCIM', 'Camera'), { recursive: true });
  await writeShapesPhoto(join(mediaDir, 'DCIM', 'Camera'));
  const app = await rig.signedInApp({ host: { mediaDir }, server: { record: true } });
  const { page, server } = app;
  // The page reads the device albums when it opens: the device sync must have stored them.
  await expect.poll(() => deviceAlbums(app), { timeout: 60_000 }).toContain('Camera');
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const camera = page.locator('[data-selection][aria-label="Camera"]');
  // The album is selected for backup before album sync is turned on; turning it on must then also
  // take in albums that were chosen earlier.
  await camera.click();
  await expect.poll(() => camera.getAttribute('data-selection')).toBe('selected');
  await back(page);
  // The second Back has to wait until this page has gone, or its click could land on the Back
  // button of the page that is closing.
  await page.getByRole('heading', { name: 'Select albums' }).waitFor({ state: 'detached' });
  await back(page);

  await openSection(page, 'Backup');
  await page.getByRole('switch', { name: /^Sync albums/ }).click();
  // The whole list of created albums is compared, so a second request for the same album would
  // fail the test as well.
  await expect
    .poll(() => bodies(server, 'POST', '/albums').map((body) => body.albumName))
    .toEqual(['Camera']);

  // The manual sync spins while its jobs run, ignores a second tap and clears after them.
  const streams = () =>
    server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/sync/stream');
  const before = streams().length;
  // Holds the next sync answer for 1500 ms, so the spinner is up long enough to be seen and tapped
  // again. It applies once, and later syncs run at full speed.
  server.control.fault(
    { method: 'POST', path: '/api/sync/stream', times: 1 },
    { kind: 'delay', ms: 1500 },
  );
  const organize = page.getByRole('button', { name: 'Organize into albums' });
  const spinner = page.getByRole('progressbar', { name: 'Organize into albums' });
  await organize.first().click();
  await spinner.waitFor();
  await page.getByText('Organize into albums', { exact: true }).click();
  await expect.poll(() => streams().length).toBe(before + 1);
  await spinner.waitFor({ state: 'detached', timeout: 10_000 });
  // Counted again after the spinner has gone: a second tap that was merely queued would have sent
  // its request by then.
  expect(streams().length).toBe(before + 1);
});

test('a refused write leaves the switch as stored', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await openSection(page, 'Backup');
  const charging = page.getByRole('switch', { name: /^Charging/ });
  expect(await charging.getAttribute('aria-checked')).toBe('false');
  // Opened for writing, unlike the connection in stored, because triggers are about to be added to
  // the app's own database.
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'));
  try {
    // The write may arrive as a new row or as a change to an existing one, so both are refused.
    // The condition on the key lets other settings through, and ABORT makes the statement fail and
    // undoes what it had changed.
    for (const event of ['INSERT', 'UPDATE']) {
      db.exec(
        `CREATE TRIGGER refuse_charging_${event} BEFORE ${event} ON settings WHEN NEW.key = 'backupRequireCharging' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }
  } finally {
    db.close();
  }
  // Every state the switch shows, from the click on.
  await charging.evaluate((element) => {
    // The array also hangs on window, so that the later evaluate can read it; values returned from
    // the page are copies and would not grow.
    const seen: string[] = [];
    (window as unknown as { chargingSeen: string[] }).chargingSeen = seen;
    // Has to be watching before the click, since the switch may turn back before a poll from
    // outside could see it. The callback reads the attribute when it runs, so two changes made in
    // one go would leave a single 'false' and not the expected pair.
    new MutationObserver(() => seen.push(element.getAttribute('aria-checked') ?? '')).observe(
      element,
      { attributeFilter: ['aria-checked'] },
    );
  });
  await charging.click();
  // It turns at once, then back when the write is refused.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { chargingSeen: string[] }).chargingSeen))
    .toEqual(['true', 'false']);
  expect(stored(app, 'backupRequireCharging')).toBeUndefined();
});

test('photo grid and asset viewer for a member: four timeline items, no data-saver switch, slideshow stops of 5 s', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await openSection(page, 'Photo Grid');
  expect(await page.getByRole('switch', { name: /space icons/i }).count()).toBe(0);
  expect(await page.getByRole('switch').count()).toBe(2);
  const tiles = page.getByRole('slider', { name: /^Number of assets per row/ });
  // Waits for the stored or default value to show, so that the screenshot and the drag start from
  // a page that is ready.
  await expect.poll(() => tiles.getAttribute('aria-valuetext')).toBe('4');
  await settledOn(page.getByRole('heading', { name: 'Photo Grid', exact: true }));
  await expectScreenshot(page, 'settings-photo-grid');
  // Of the five stops the last has index 4 and stands for 6 assets per row, so the stops and the
  // values they write must not be confused.
  await dragSlider(page, [2, 3, 4], 5);
  await expect.poll(() => stored(app, 'timelineTilesPerRow')).toBe('6');
  // The second radio button is the grouping by month, as the stored value shows.
  await page.getByRole('radio').nth(1).check();
  await expect.poll(() => stored(app, 'timelineGroupAssetsBy')).toBe('month');

  await back(page);
  // Back returns to the settings list, so the next card is clicked there without opening the
  // settings again.
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Asset Viewer/ })
    .click();
  await page.getByRole('heading', { name: 'Asset Viewer', exact: true }).waitFor();
  expect(await page.getByRole('switch', { name: /data saver/i }).count()).toBe(0);
  // The attributes of an input are strings. From 5 to 30 in steps of 5 the slider has six stops:
  // 5, 10, 15, 20, 25 and 30.
  const duration = page.getByRole('slider', { name: 'Duration' });
  expect(
    await duration.evaluate((input: HTMLInputElement) => [input.min, input.max, input.step]),
  ).toEqual(['5', '30', '5']);
});

test('preferences on a dark platform: the system theme turned off keeps dark, the colour sheet closes after a pick', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  // Set before the section opens, so the automatic theme is already dark when its switch is turned
  // off.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSection(page, 'Preferences');
  // A member: theme, haptics and share quality, no Spaces tab switch.
  expect(await page.getByRole('heading', { level: 3 }).count()).toBe(3);
  const system = page.getByRole('switch', { name: /^Automatic/ });
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  // The switch for dark mode exists only while the automatic theme is off.
  expect(await dark.count()).toBe(0);
  await system.click();
  // Turning the automatic theme off stores the look of that moment, so the page does not jump to
  // light.
  await expect.poll(() => stored(app, 'themeMode')).toBe('dark');
  expect(await dark.isChecked()).toBe(true);
  await settledOn(page.getByRole('heading', { name: 'Preferences', exact: true }));
  await expectScreenshot(page, 'settings-preferences-dark');
  await system.click();
  // Following the system is the default, so the row is removed again instead of being given
  // another value.
  await expect.poll(() => stored(app, 'themeMode')).toBeUndefined();
  await dark.waitFor({ state: 'detached' });

  // No system palette on this host: only the ten presets.
  await page.getByRole('button', { name: /^Primary color/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Primary color' });
  await sheet.waitFor();
  expect(await sheet.getByRole('switch').count()).toBe(0);
  expect(await sheet.getByRole('button').count()).toBe(10);
  expect(await sheet.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe(
    'indigo',
  );
  // The sheet stays 200 ms after the pick, on the page's own clock.
  await page.clock.install();
  // The clock can only be moved forward, so the pause is set one second ahead, which leaves room
  // for the call to reach the page. From here on the page's timers stand still until they are run
  // by hand.
  await page.clock.pauseAt(Date.now() + 1000);
  await sheet.getByRole('button', { name: 'green' }).click();
  // The colour is stored while the page's clock is paused, so saving does not wait for the sheet
  // to close. The poll itself runs in the test's process and keeps real time.
  await expect.poll(() => stored(app, 'themePrimaryColor')).toBe('green');
  // After 199 ms the sheet must still be there; the one further millisecond brings the total to
  // the 200 at which closing is due.
  await page.clock.runFor(199);
  expect(await sheet.count()).toBe(1);
  await page.clock.runFor(1);
  // Time has to run again so that whatever else closing needs can finish.
  await page.clock.resume();
  await sheet.waitFor({ state: 'detached' });
});

test('language: the search narrows the list, a hidden selection still applies in place', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await openSection(page, 'Language');
  const search = page.getByRole('searchbox');
  const rows = page.getByRole('listitem');
  const apply = page.getByRole('button', { name: 'Apply' });
  // Nothing but the current language is selected yet, so there is nothing to apply.
  expect(await apply.isDisabled()).toBe(true);
  await settledOn(page.getByRole('heading', { name: 'Language', exact: true }));
  await expectScreenshot(page, 'settings-language');
  await search.fill('xyz');
  await page.getByTestId('language-not-found').waitFor();
  expect(await apply.count()).toBe(0);
  // The brackets are part of the search text, which shows that the locale code is searched along
  // with the name.
  await search.fill('(de)');
  await expect.poll(() => rows.allInnerTexts()).toEqual(['German (de)']);
  await rows.first().click();
  // Now German, the selected row, is filtered out. Apply must act on the selection and not on the
  // rows that happen to be listed.
  await search.fill('port');
  await expect
    .poll(() => rows.allInnerTexts())
    .toEqual(['Brazilian Portuguese (pt_BR)', 'Portuguese (pt)']);
  // A mark on window lasts only as long as the document. If applying a language loaded the page
  // again, the mark would be missing at the end.
  await page.evaluate(() => {
    (window as unknown as { beforeApply: boolean }).beforeApply = true;
  });
  await apply.click();
  const root = page.getByTestId('app-root');
  await expect.poll(() => root.getAttribute('data-locale')).toBe('de');
  // Once applied, the selection is the current language again, so the button goes back to
  // disabled.
  await expect.poll(() => apply.isDisabled()).toBe(true);

  // German falls back to the English texts; Traditional Chinese has its own, which the page
  // shows as it stands.
  await search.fill('zh_TW');
  await expect.poll(() => rows.allInnerTexts()).toEqual(['Chinese Traditional (zh_TW)']);
  await rows.first().click();
  await apply.click();
  // The locators for the English heading and button no longer match after this change, so the
  // texts are looked up in their translation.
  await page.getByRole('heading', { name: '語言', exact: true }).waitFor();
  await page.getByRole('button', { name: '套用' }).waitFor();
  expect(await page.getByRole('heading', { name: 'Language', exact: true }).count()).toBe(0);
  // Applied in place: the page was not loaded again.
  expect(await page.evaluate(() => 'beforeApply' in window)).toBe(true);
});

test('notifications: a permanent refusal shows the dialog, a grant turns the row, which opens the app settings', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page, host } = app;
  // The browser's answers, as a person would give them.
  await page.evaluate(() => {
    const holder = window as unknown as { nextAnswer: NotificationPermission };
    holder.nextAnswer = 'denied';
    Notification.requestPermission = async () => holder.nextAnswer;
  });
  await openSection(page, 'Notifications');
  const enable = page.getByRole('button', { name: 'Enable Notifications' });
  await settledOn(enable);
  await expectScreenshot(page, 'settings-notifications');
  await enable.click();
  const dialog = page.getByRole('dialog');
  // A permanent refusal cannot be asked again by the app, so the dialog points to the settings
  // instead.
  await dialog.getByText('To enable notifications, go to Settings and select allow.').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.evaluate(() => {
    (window as unknown as { nextAnswer: NotificationPermission }).nextAnswer = 'granted';
  });
  await enable.click();
  await page.getByRole('button', { name: 'Open settings' }).click();
  // The newest request is compared, as the launcher keeps a list of all it was asked to open.
  await expect
    .poll(() => host.media.urlLauncher.requested.at(-1))
    .toBe(`${host.url}/host/app-settings`);
});

test("passkeys, where the platform has them: the server's list in order, each tile's name and dates", async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page, server, member, host } = app;
  // Taken from the running clock, so one of the two keys always counts as this year's whenever the
  // test is run.
  const year = new Date().getFullYear();
  const insert = server.store.db.prepare(
    'INSERT INTO passkeys (id, user_id, name, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Noon UTC keeps the calendar day the same in time zones less than twelve hours away. This key
  // has a name but was never used; the second has use but no name, so each covers the other's
  // empty field.
  insert.run('cred-a', member.id, 'Laptop', '2024-05-03T12:00:00.000Z', null);
  insert.run(
    'cred-b',
    member.id,
    null,
    `${year}-02-10T12:00:00.000Z`,
    `${year}-03-04T12:00:00.000Z`,
  );
  // The stored session again, with the platform's passkey support overridden.
  await page.goto('about:blank');
  // The blank page in between forces a real load: going to an address that differs only after the
  // # would keep the running document.
  await page.goto(`${host.url}/#gallery=server-passkeys-app`);
  // The gallery's session does not sync: the empty timeline's bar has the profile button.
  await page.getByTestId('app-bar-profile').first().click({ timeout: 30_000 });
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Passkeys/ })
    .click();
  await page.getByRole('heading', { name: 'Passkeys', exact: true }).waitFor();
  const tiles = page.getByRole('listitem');
  // Both tiles must be there before their texts are read in one go. A missing name shows as
  // 'Passkey' and a missing use as 'Never'.
  await expect.poll(() => tiles.count()).toBe(2);
  // Dates in the start locale's format; this year's without the year.
  expect(await tiles.allInnerTexts()).toEqual([
    expect.stringMatching(/^Laptop\s+Created May 3, 2024 • Last used Never\s/),
    expect.stringMatching(/^Passkey\s+Created Feb 10 • Last used Mar 4\s/),
  ]);
});
