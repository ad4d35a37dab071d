/*
 * Drives the app bar and its account sheet on a gallery page, without signing in. Tests put the
 * bar into a state through the `pyxAppBars` hook on the window, let the paused clock run with
 * `settle`, then compare DOM, route or screenshot. `openBar` gives each test its own page and
 * `openSheet` builds on it by tapping the profile, while the rig's browser and host are shared by
 * the whole file. A change made through `set` has to be settled or polled for before it is
 * checked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { AppBarControls, AppBarHooks } from '../src/widgets/common/app_bar/app_bar.gallery';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { darkScheme, tasksSettled } from './support/settled';

const rig = galleryRigForFile();

/** Lets React and the transitions run out on the paused clock. */
async function settle(app: ClockedPage, ms = 600): Promise<void> {
  // The first wait lets pending work start its timers before the clock moves; the second lets the
  // work those timers set off finish. Ticking alone could leave a render outstanding.
  await tasksSettled(app.page);
  await app.tick(ms);
  await tasksSettled(app.page);
}

/**
 * The callback runs in the browser and can't see variables of the test, so the changes travel as a
 * serialized argument.
 */
function set(page: Page, changes: Partial<AppBarControls>) {
  return page.evaluate(
    (c) => (window as unknown as { pyxAppBars: AppBarHooks }).pyxAppBars.set(c),
    changes,
  );
}

/**
 * Returns a copy taken at the time of the call, so tests read again after each action.
 */
const read = (page: Page) =>
  page.evaluate(() => (window as unknown as { pyxAppBars: AppBarHooks }).pyxAppBars.read());

async function openBar(
  options: {
    dark?: boolean;
    viewport?: { width: number; height: number };
  } & Partial<AppBarControls> = {},
): Promise<ClockedPage> {
  // `dark` and `viewport` are applied to the page itself; whatever remains is handed to the
  // gallery hook as its controls.
  const { dark, viewport, ...controls } = options;
  const app = await openClockedPage(rig.browser, `${rig.host.url}/#gallery=app-bar-shell`, (page) =>
    page.getByTestId('ostrel-sliver-app-bar').first().waitFor(),
  );
  if (viewport) await app.page.setViewportSize(viewport);
  if (dark) await darkScheme(app.page);
  // English labels throughout; the host keeps the locale across pages.
  await app.page.evaluate(() =>
    (window as unknown as { pyxAppBars: AppBarHooks }).pyxAppBars.locale('en'),
  );
  // Runs after the gallery's bar has appeared, and before the settle, so the caller gets a bar
  // already drawn with its controls, size and theme.
  await set(app.page, controls);
  await settle(app);
  return app;
}

/**
 * Scoped to one slot because a Playwright click throws when its locator matches several elements;
 * the page may hold more than one bar.
 */
const bar = (page: Page) =>
  page.getByTestId('main-timeline-slot').getByTestId('ostrel-sliver-app-bar');
const sheet = (page: Page) => page.getByTestId('app_bar_dialog');
/**
 * Takes direct children only, in DOM order, so a `data-slot` nested deeper is not counted and the
 * result also checks the order of the actions.
 */
const slots = (page: Page) =>
  bar(page)
    .getByTestId('app-bar-actions')
    .locator(':scope > [data-slot]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-slot')));

const badgeStates = ['disabled', 'error', 'uploading', 'idle'] as const;

describe('reference screenshots', () => {
  for (const dark of [false, true])
    test(`the bar in each badge state, ${dark ? 'dark' : 'light'}`, async () => {
      const app = await openBar({ dark });
      // One page goes through the four states in turn. The version follows the badge: 'error'
      // gives 'error', 'uploading' gives 'clientOutOfDate', and 'disabled' and 'idle' give
      // 'upToDate', so each picture covers a badge and a version state together.
      for (const backup of badgeStates) {
        await set(app.page, {
          backup,
          version:
            backup === 'error' ? 'error' : backup === 'uploading' ? 'clientOutOfDate' : 'upToDate',
        });
        await settle(app);
        await expectScreenshot(app.page, `app-bar-${backup}-${dark ? 'dark' : 'light'}`);
      }
      await app.page.context().close();
    });
});

describe('the main app bar', () => {
  test('the backup indicator pushes the backup page and the profile opens the sheet', async () => {
    const app = await openBar();
    await bar(app.page).getByTestId('app-bar-backup').click();
    await settle(app);
    expect((await read(app.page)).top).toBe('BackupRoute');
    await app.page.goBack();
    // The sheet is tried on a new page, so nothing left from the backup route can affect it.
    const fresh = await openBar();
    await bar(fresh.page).getByTestId('app-bar-profile').click();
    await settle(fresh);
    await sheet(fresh.page).waitFor();
    expect(fresh.errors).toEqual([]);
    await fresh.page.context().close();
    await app.page.context().close();
  });

  test('a long press on the profile turns read-only on for 2 s of snack bar and hides cast and backup', async () => {
    const app = await openBar({ casting: true });
    expect(await slots(app.page)).toEqual(['cast', 'backup', 'profile', 'gap']);
    const profile = bar(app.page).getByTestId('app-bar-profile');
    const box = (await profile.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // The button stays down while the clock advances 600 ms; releasing before the tick would make
    // this a plain tap.
    await settle(app, 600);
    await app.page.mouse.up();
    await settle(app, 100);
    expect((await read(app.page)).readOnly).toBe(true);
    await expect(app.page.getByText('Read-only mode enabled').count()).resolves.toBe(1);
    expect(await slots(app.page)).toEqual(['profile', 'gap']);
    // Releasing after the long press must not count as a tap too, which would open the sheet.
    await expect(sheet(app.page).count()).resolves.toBe(0);
    // At most 700 ms of clock had passed since the press when the message was seen; another 2200
    // ms takes it beyond its 2 s.
    await settle(app, 2200);
    await expect(app.page.getByText('Read-only mode enabled').count()).resolves.toBe(0);
    await app.page.context().close();
  });

  test('a selection fades the bar and its taps do nothing', async () => {
    const app = await openBar();
    const opacity = () => bar(app.page).evaluate((e) => getComputedStyle(e).opacity);
    await set(app.page, { selecting: true });
    // The fade is a CSS transition, which runs on the compositor's own clock.
    await expect.poll(opacity).toBe('0');
    // `force` skips Playwright's check that the element receives pointer events; without it the
    // click could wait for a bar that ignores them until it times out.
    await bar(app.page).getByTestId('app-bar-backup').click({ force: true });
    await settle(app);
    // The same click leads to 'BackupRoute' in the first test, so an unchanged top route shows
    // that the tap was ignored.
    expect((await read(app.page)).top).toBe('KovelinTabShellRoute');
    await set(app.page, { selecting: false });
    await expect.poll(opacity).toBe('1');
    await app.page.context().close();
  });

  test('the sync line shows while a remote or device sync runs, not for hashing', async () => {
    const app = await openBar();
    const line = bar(app.page).getByTestId('app-bar-sync-progress');
    // The order matters: 'hashing' follows 'local', so its count of 0 also proves that a line
    // already on screen goes away.
    for (const [syncing, count] of [
      ['remote', 1],
      ['local', 1],
      ['hashing', 0],
      ['none', 0],
    ] as const) {
      await set(app.page, { syncing });
      await settle(app, 50);
      await expect(line.count()).resolves.toBe(count);
    }
    await app.page.context().close();
  });
});

/**
 * Takes the same options as `openBar` and returns only once the sheet is in view.
 */
async function openSheet(options: Parameters<typeof openBar>[0] = {}) {
  const app = await openBar(options);
  await bar(app.page).getByTestId('app-bar-profile').click();
  await settle(app);
  await sheet(app.page).waitFor();
  return app;
}

/** Swipes a finger over the sheet from its top row by `dy` px, in steps. */
async function dragSheet(page: Page, dy: number) {
  const box = (await sheet(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 28);
  // Playwright's mouse sends mouse events, so the finger is simulated through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the moves one finger's gesture. The protocol wants an empty point list
  // for `touchEnd`, so the position passed with it goes unused.
  const touch = (type: string, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    } as never);
  await touch('touchStart', y);
  // Ten equal steps: a `dy` of 400 moves 40 px at a time, from y + 40 to y + 400, and a negative
  // `dy` moves up.
  for (let i = 1; i <= 10; i++) await touch('touchMove', Math.round(y + (dy * i) / 10));
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

describe('the account sheet', () => {
  test('its footer links read Chinese in Chinese and English elsewhere', async () => {
    const app = await openSheet();
    // Picks the links by position, as the last four buttons of the sheet, because their text
    // changes with the locale. A button added after them would shift the result.
    const footer = async () =>
      sheet(app.page)
        .locator('button')
        .evaluateAll((nodes) => nodes.slice(-4).map((n) => n.textContent));
    expect(await footer()).toEqual(['Support', 'Terms', 'Privacy', 'Licenses']);
    await app.page.evaluate(() =>
      (window as unknown as { pyxAppBars: AppBarHooks }).pyxAppBars.locale('zh-Hant-TW'),
    );
    await settle(app);
    expect((await footer()).slice(0, 3)).toEqual(['支援', '條款', '私隱']);
    await app.page.evaluate(() =>
      (window as unknown as { pyxAppBars: AppBarHooks }).pyxAppBars.locale('en'),
    );
    await app.page.context().close();
  });

  test('a swipe down closes it, a swipe up does not', async () => {
    const app = await openSheet();
    // The upward swipe comes first, since the sheet has to survive it to be there for the downward
    // one.
    await dragSheet(app.page, -300);
    await settle(app);
    await expect(sheet(app.page).count()).resolves.toBe(1);
    await dragSheet(app.page, 400);
    await settle(app, 1000);
    await settle(app, 1000);
    await expect(sheet(app.page).count()).resolves.toBe(0);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  test('read-only puts the notice above the logs row and hides the camera badge', async () => {
    const app = await openSheet({ readOnly: true });
    const notice = sheet(app.page).getByTestId('app-bar-readonly-notice');
    const logs = sheet(app.page).getByRole('button', { name: 'Logs' });
    const [n, l] = [(await notice.boundingBox())!, (await logs.boundingBox())!];
    // The notice's bottom edge may touch the top of the logs row but not pass it.
    expect(n.y + n.height).toBeLessThanOrEqual(l.y);
    await expect(sheet(app.page).getByTestId('app-bar-camera-badge').count()).resolves.toBe(0);
    // Switching read-only off with the sheet open shows that it updates in place, and that the
    // badge's test id does match something, so the zero above means hidden.
    await set(app.page, { readOnly: false });
    await settle(app, 50);
    await expect(notice.count()).resolves.toBe(0);
    await expect(sheet(app.page).getByTestId('app-bar-camera-badge').count()).resolves.toBe(1);
    await app.page.context().close();
  });

  test('on a tablet it keeps 100 px at the sides and 20 at the top', async () => {
    const app = await openSheet({ viewport: { width: 800, height: 1280 } });
    const box = (await sheet(app.page).boundingBox())!;
    // On an 800 px wide viewport, 100 px left and right leave 800 - 200 = 600 for the sheet.
    expect(Math.round(box.x)).toBe(100);
    expect(Math.round(box.width)).toBe(600);
    expect(Math.round(box.y)).toBe(20);
    await app.page.context().close();
  });

  for (const dark of [false, true])
    test(`reference screenshots, ${dark ? 'dark' : 'light'}`, async () => {
      const theme = dark ? 'dark' : 'light';
      // The quota is in bytes: 100 * 1024 ** 3 is 107,374,182,400, or 100 GiB. The 0 set next is
      // the unlimited case.
      const app = await openSheet({ dark, quota: 100 * 1024 ** 3 });
      await expectScreenshot(app.page, `app-bar-sheet-quota-${theme}`);
      await set(app.page, { quota: 0 });
      await settle(app);
      await expectScreenshot(app.page, `app-bar-sheet-unlimited-${theme}`);
      await set(app.page, { readOnly: true });
      await settle(app);
      await expectScreenshot(app.page, `app-bar-sheet-read-only-${theme}`);
      await app.page.context().close();
    });

  // Last: the login page it opens stores the server's address in the host, which the sheet's
  // server row would then show.
  test('sign out asks first, then signs out and opens the login page', async () => {
    const app = await openSheet();
    await sheet(app.page).getByRole('button', { name: 'Sign Out' }).click();
    await settle(app);
    await app.page
      .getByRole('alertdialog', { name: 'Sign out' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await settle(app);
    const state = await read(app.page);
    expect(state.loggedOut).toBe(1);
    expect(state.top).toBe('LoginRoute');
    await app.page.context().close();
  });
});
