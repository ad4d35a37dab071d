/*
 * Runs the real app against a development server, signed in, and checks the app bar on the Photos
 * tab. Each test seeds assets through `beforeOpen`, then works by scrolling, clicking and
 * pressing, and looks at the page and at the requests the server recorded. Time is real here, so
 * outcomes are polled or waited for.
 */
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { signedInRigForFile, signInLabel } from './support/signed_in';

const rig = signedInRigForFile();

describe('the app bars of the signed-in app', () => {
  test('the Photos tab scrolls under its floating bar, whose profile opens the sheet, and signing out ends on the login page', async () => {
    // Recording is on because the test later searches the server's requests for the storage and
    // logout calls.
    const app = await rig.signedInApp({
      server: { record: true },
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        // Enough assets to make the timeline longer than the 600 px scroll below.
        for (let i = 0; i < 120; i++) addTestAsset(server.store, member.id);
      },
    });
    const { page, server } = app;
    const scroller = page.getByTestId('timeline-scroller');
    const bar = scroller.getByTestId('ostrel-sliver-app-bar');
    await bar.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('timeline-tile').count()).toBeGreaterThan(10);

    // The bar is the scroll view's first child: scrolling down pushes it out, up brings it back.
    const top = async () => (await bar.boundingBox())?.y ?? Number.NaN;
    // `top` gives NaN while the bar has no box. Comparisons with NaN are false, so the polls below
    // retry instead of passing by accident.
    const resting = await top();
    await scroller.evaluate((element) => element.scrollTo({ top: 600 }));
    await expect.poll(top).toBeLessThan(resting - 40);
    // Going back 80 px from 600 leaves the scroller at 520, far from its start, so the bar can
    // return only because it floats.
    await scroller.evaluate((element) => element.scrollBy({ top: -80 }));
    await expect.poll(top).toBeGreaterThanOrEqual(resting);

    await bar.getByTestId('app-bar-profile').click();
    const sheet = page.getByTestId('app_bar_dialog');
    await expect.poll(() => sheet.getByText('max@example.com').count()).toBe(1);
    await expect.poll(() => sheet.getByTestId('storage-information').count()).toBe(1);
    await expect.poll(() => sheet.getByTestId('app-bar-server-info').count()).toBe(1);
    // Opening the sheet asks the server for its disk figures.
    await expect
      .poll(() => server.control.requests.some((request) => request.path === '/api/server/storage'))
      .toBe(true);

    // The locale isn't fixed in this test, so the buttons are matched in English or Chinese.
    await sheet.getByRole('button', { name: /Sign Out|登出/ }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /Yes|是/ })
      .click();
    await page.getByRole('button', { name: signInLabel }).waitFor({ timeout: 30_000 });
    // The shell must be gone, not just covered by the login page.
    expect(await page.getByTestId('kovelin-tab-shell').count()).toBe(0);
    expect(server.control.requests.some((request) => request.path === '/api/auth/logout')).toBe(
      true,
    );
  });

  test('a long press on the profile turns read-only on, hiding the backup button, and another turns it off', async () => {
    const app = await rig.signedInApp({
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        for (let i = 0; i < 3; i++) addTestAsset(server.store, member.id);
      },
    });
    const { page } = app;
    const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
    await bar.waitFor({ timeout: 30_000 });
    const backup = bar.getByTestId('app-bar-backup');
    await backup.waitFor();
    // Holds the button for 800 ms of real time, long enough for the app to take it as a long press
    // rather than a tap.
    const longPress = async () => {
      const box = (await bar.getByTestId('app-bar-profile').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    await longPress();
    await page.getByText('Read-only mode enabled').waitFor();
    await backup.waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-root').getAttribute('data-read-only')).toBe('true');
    expect(await page.getByTestId('app_bar_dialog').count()).toBe(0);
    // Waits for the first message to leave, so the second press starts with none on screen.
    await page.getByText('Read-only mode enabled').waitFor({ state: 'detached' });

    await longPress();
    await page.getByText('Read-only mode disabled').waitFor();
    await backup.waitFor();
    expect(await page.getByTestId('app-root').getAttribute('data-read-only')).toBe('false');
  });
});
