/*
 * Drives the Networking settings page in a browser and checks what it does against three other
 * places: the app's SQLite file, the URLs asked of the host's launcher, and the addresses of real
 * dev servers. Each test signs in through the shared rig, opens the page by clicks and then acts
 * on the local or the external panel. Turning the switch on brings up the location dialogs, so
 * tests about other things cancel the first one before they go on. Writes and checks finish some
 * time after the click, so most results are polled; a single read follows only where something
 * earlier has been waited for.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startDevServer } from '../devserver/server';
import { followProxied } from './support/proxied';
import { expectScreenshot } from './support/screenshots';
import { openSettings, signedInWithPhoto } from './support/settings';
import { pageSettled, settledOn } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Opens a new read-only connection for each call and closes it even when the statement throws, so
 * a poll sees rows committed since its last try and leaves no handle behind. Only the first row is
 * returned, or undefined when there is none.
 */
function query<T>(app: SignedInApp, sql: string): T | undefined {
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as T | undefined;
  } finally {
    db.close();
  }
}

/**
 * Undefined means that the table has no row for the key, while '' is a stored empty text; the
 * tests below tell the two apart. The key goes straight into the SQL text, so it must hold no
 * quote.
 */
const setting = (app: SignedInApp, key: string) =>
  query<{ value: string }>(app, `SELECT value FROM settings WHERE key = '${key}'`)?.value;

/**
 * Reads the flag that the walk-through stores once it has been accepted. No row gives undefined,
 * which is how the cases below express "not stored".
 */
const disclosure = (app: SignedInApp) =>
  query<{ int_value: number }>(app, 'SELECT int_value FROM store_entity WHERE id = 90006')
    ?.int_value;

/**
 * Changes how the host answers for Wi-Fi name, network and permissions. The check on the response
 * stops a test here if the host turns the patch down, instead of letting it fail later on a
 * puzzling page state.
 */
async function hostSettings(app: SignedInApp, patch: object) {
  const response = await fetch(`${app.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

/**
 * The URLs the app has asked the host to open, read from the host because nothing in the page
 * shows them.
 */
const launched = async (app: SignedInApp) =>
  (
    (await (await fetch(`${app.host.url}/host/test/url-launcher`)).json()) as {
      requested: string[];
    }
  ).requested;

/**
 * The card is matched by the start of its name, so any text after "Networking" in the card does
 * not matter. Waiting for the exact heading makes sure that later lookups run on the section and
 * not on the settings list.
 */
async function openNetworking(page: Page) {
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Networking/ })
    .click();
  await page.getByRole('heading', { name: 'Networking', exact: true }).waitFor();
}

const switchRow = (page: Page) => page.getByRole('switch', { name: 'Automatic URL switching' });
/**
 * A locator is looked up again at each use, so this one serves for each dialog in turn. While two
 * are open a click through it would fail as ambiguous, which is why callers wait on dialogTitle
 * first.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * The open dialog's title, or null: read in one step, as a dialog may close between two. While
 * one dialog gives way to the next, both are there, and the title is neither's.
 */
const dialogTitle = (page: Page) =>
  dialog(page).evaluateAll((dialogs) =>
    dialogs.length > 1 ? 'two dialogs' : (dialogs[0]?.getAttribute('aria-label') ?? null),
  );
const localPanel = (page: Page) => page.getByRole('region', { name: 'Local network' });
/**
 * The texts in page order: the Wi-Fi name comes first, then the endpoint. A value not yet set
 * shows as its placeholder, such as 'Enter Wi-Fi name'.
 */
const localValues = (page: Page) =>
  localPanel(page).getByTestId('preference-value').allInnerTexts();

type Press = 'Grant permission' | 'Cancel';

interface PermissionCase {
  name: string;
  whenInUse: 'granted' | 'denied';
  always: 'granted' | 'denied';
  /** The dialogs in order and what is pressed in each. */
  steps: [title: string, press: Press][];
  /**
   * The flag expected in the database at the end: 1 when stored, undefined when there must be no
   * row.
   */
  stored: number | undefined;
  /**
   * Whether the host must have been asked to open the app settings, which happens only when the
   * first permission is granted and the second refused.
   */
  settingsOpened: boolean;
}

const location = 'Location permission';
const background = 'Background location permission';

/**
 * The cases differ in where the walk-through stops. With both answers granted but the second
 * dialog cancelled, the flag still stays unset, so the permission alone is not enough: the dialog
 * has to be accepted too.
 */
const permissionCases: PermissionCase[] = [
  {
    name: 'both granted: both dialogs once, then the flag is stored',
    whenInUse: 'granted',
    always: 'granted',
    steps: [
      [location, 'Grant permission'],
      [background, 'Grant permission'],
    ],
    stored: 1,
    settingsOpened: false,
  },
  {
    name: 'always refused: the app settings open and no flag is stored',
    whenInUse: 'granted',
    always: 'denied',
    steps: [
      [location, 'Grant permission'],
      [background, 'Grant permission'],
    ],
    stored: undefined,
    settingsOpened: true,
  },
  {
    name: 'when-in-use refused: the walk-through ends after the first dialog',
    whenInUse: 'denied',
    always: 'denied',
    steps: [[location, 'Grant permission']],
    stored: undefined,
    settingsOpened: false,
  },
  {
    name: 'the background dialog cancelled before the disclosure leaves the flag unset',
    whenInUse: 'granted',
    always: 'granted',
    steps: [
      [location, 'Grant permission'],
      [background, 'Cancel'],
    ],
    stored: undefined,
    settingsOpened: false,
  },
];

describe('the location walk-through', () => {
  test.each(permissionCases)('$name', async (c) => {
    const app = await signedInWithPhoto(rig, true);
    const { page } = app;
    // Set before the page is opened, so the host's answers are already in place when the first
    // dialog asks for a permission.
    await hostSettings(app, {
      wifiName: 'home-net',
      permissionOverrides: { locationWhenInUse: c.whenInUse, locationAlways: c.always },
    });
    await openNetworking(page);
    // Before the disclosure the button does nothing.
    await switchRow(page).click();
    // The title is polled before the press because one dialog takes a moment to give way to the
    // next. During that time dialogTitle gives 'two dialogs' or the old title, neither of which
    // matches, so the press cannot land on the wrong dialog.
    for (const [title, press] of c.steps) {
      await expect.poll(() => dialogTitle(page)).toBe(title);
      await dialog(page).getByRole('button', { name: press, exact: true }).click();
    }
    // After the last step no further dialog may stay open. For a refused first permission this
    // shows that the background dialog is not left waiting.
    await expect.poll(() => dialogTitle(page)).toBe(null);
    // Only the end of the URL is compared, so the host's address plays no part.
    const appSettingsOpened = async () =>
      (await launched(app)).some((url) => url.endsWith('/host/app-settings'));
    // The request to open the settings may reach the host after the dialog has gone, so the
    // expected case is polled here. The plain read further down then covers both outcomes.
    if (c.settingsOpened) await expect.poll(appSettingsOpened).toBe(true);
    await expect.poll(() => disclosure(app)).toBe(c.stored);
    expect(await appSettingsOpened()).toBe(c.settingsOpened);

    // Pressed in each case: without the stored flag it must change nothing, with it both local
    // values are filled in.
    await localPanel(page).getByRole('button', { name: 'Use current connection' }).click();
    if (c.stored === undefined) {
      // Nothing at all: no name, no endpoint, no message.
      expect(await localValues(page)).toEqual(['Enter Wi-Fi name', 'http://local-ip:7720']);
      expect(setting(app, 'networkPreferredWifiName')).toBeUndefined();
      return;
    }
    // The name is the one given to the host above, and the endpoint is the address of the
    // signed-in server with /api added. The page and the database are polled separately, since
    // either may be updated first.
    await expect.poll(() => localValues(page)).toEqual(['home-net', `${app.server.url}/api`]);
    await expect.poll(() => setting(app, 'networkPreferredWifiName')).toBe('home-net');
    await expect.poll(() => setting(app, 'networkLocalEndpoint')).toBe(`${app.server.url}/api`);

    // Accepted and granted: opening again shows no dialog.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Back leads to the settings list, so the card is clicked directly; openNetworking would start
    // by opening the settings once more.
    await page
      .getByTestId('settings-page')
      .getByRole('button', { name: /^Networking/ })
      .click();
    await localPanel(page).waitFor();
    await expect.poll(() => localValues(page)).toEqual(['home-net', `${app.server.url}/api`]);
    expect(await dialogTitle(page)).toBe(null);

    // Off Wi-Fi: the message, and the endpoint still filled.
    await hostSettings(app, { network: 'cellular', wifiName: null });
    await localPanel(page).getByRole('button', { name: 'Use current connection' }).click();
    await page.getByText('Could not get the Wi-Fi name', { exact: false }).waitFor();
  });
});

/** Turns switching on and cancels the location dialog, which is not what the test is about. */
async function switchOnDecliningLocation(page: Page) {
  // The dialog has to be cancelled before a test goes on, as it would otherwise lie over the
  // fields. Switching stays on even though the permission was declined, so the panels can be used.
  await switchRow(page).click();
  await expect.poll(() => dialogTitle(page)).toBe(location);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
}

test('the Wi-Fi name and the local endpoint are stored as typed, an empty text included', async () => {
  const app = await signedInWithPhoto(rig, true);
  const { page } = app;
  await openNetworking(page);
  await switchOnDecliningLocation(page);

  // Waits until the dialog has closed before it returns. Without this the next edit could find the
  // old dialog's text box, or two dialogs at once.
  const edit = async (row: string, text: string, press: 'SAVE' | 'CANCEL' = 'SAVE') => {
    await localPanel(page).getByRole('button', { name: row, exact: true }).click();
    await dialog(page).getByRole('textbox').fill(text);
    await dialog(page).getByRole('button', { name: press }).click();
    await expect.poll(() => dialogTitle(page)).toBe(null);
  };
  // The blanks at both ends must survive, which shows that the name is not trimmed on its way to
  // the database.
  await edit('Wi-Fi Name', ' My Net ');
  await expect.poll(() => setting(app, 'networkPreferredWifiName')).toBe(' My Net ');
  await edit('Server Endpoint', 'http://127.0.0.1:7720');
  await expect.poll(() => setting(app, 'networkLocalEndpoint')).toBe('http://127.0.0.1:7720');
  // One read is enough after a cancel, as the dialog has already closed and the stored value must
  // be the earlier one.
  await edit('Wi-Fi Name', 'ignored', 'CANCEL');
  expect(setting(app, 'networkPreferredWifiName')).toBe(' My Net ');
  // An empty name is kept as a row holding '' and not as a missing row, though the panel shows its
  // placeholder again.
  await edit('Wi-Fi Name', '');
  await expect.poll(() => setting(app, 'networkPreferredWifiName')).toBe('');
  expect(await localValues(page)).toEqual(['Enter Wi-Fi name', 'http://127.0.0.1:7720']);
  // The stand-in's port changes with every run.
  await page
    .getByTestId('current-server-address')
    .locator('span')
    .last()
    .evaluate((address) => {
      // Changes only the text in the page, just before the screenshot, so the picture does not
      // vary with the port.
      address.textContent = 'http://127.0.0.1:2283';
    });
  await settledOn(localPanel(page));
  await expectScreenshot(page, 'settings-networking');
});

test('the external list: checks, a refused scheme, a drag and a swipe, each saved', async () => {
  // A second server gives a second address that passes the check. It does not belong to the rig,
  // so this test closes it itself in the finally block.
  const other = await startDevServer();
  try {
    const app = await signedInWithPhoto(rig, true);
    const { page } = app;
    await openNetworking(page);
    await switchOnDecliningLocation(page);

    const panel = page.getByRole('region', { name: 'External network' });
    const fields = panel.getByRole('textbox');
    // One entry for each row, in page order, read in a single step so that the list cannot mix two
    // moments.
    const statuses = () =>
      panel
        .getByTestId('network-status-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-status')));
    const values = () =>
      fields.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // The whole list is kept as JSON text in one setting, so the comparisons below cover the order
    // as well as the addresses.
    const stored = () => setting(app, 'networkExternalEndpointList');

    // The check starts when the field is left and not while text is entered, so each fill is
    // followed by a blur.
    await fields.first().fill(other.url);
    await fields.first().blur();
    await expect.poll(statuses, { timeout: 20_000 }).toEqual(['valid']);
    await panel.getByRole('button', { name: 'Add endpoint' }).click();
    await fields.nth(1).fill(app.server.url);
    await fields.nth(1).blur();
    await expect.poll(statuses, { timeout: 20_000 }).toEqual(['valid', 'valid']);
    await expect.poll(stored).toBe(JSON.stringify([other.url, app.server.url]));

    await panel.getByRole('button', { name: 'Add endpoint' }).click();
    // The message is already there while the field has focus. Leaving the field then neither
    // checks the address nor stores it: the row keeps 'unknown' and the list keeps its two
    // entries.
    await fields.nth(2).fill('ftp://x');
    await panel.getByText('Please enter a valid URL').waitFor();
    await fields.nth(2).blur();
    expect(await statuses()).toEqual(['valid', 'valid', 'unknown']);
    expect(stored()).toBe(JSON.stringify([other.url, app.server.url]));

    // The second row dragged by its handle above the first: its text and status move with it.
    const handles = panel.getByTestId('endpoint-drag-handle');
    // The boxes are measured before the mouse goes down, since the rows shift during the drag. A
    // handle that is not visible has no box, and the test would fail here.
    const from = (await handles.nth(1).boundingBox())!;
    const to = (await handles.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The target lies 4 px below the top edge of the first handle, so the pointer passes that
    // handle's middle. The eight steps give the page moves in between, as a real drag does,
    // instead of one jump.
    await page.mouse.move(to.x + to.width / 2, to.y + 4, { steps: 8 });
    await page.mouse.up();
    // The page still shows three rows, while the stored list has just the two accepted addresses
    // in their new order.
    await expect.poll(values).toEqual([app.server.url, other.url, 'ftp://x']);
    await expect.poll(stored).toBe(JSON.stringify([app.server.url, other.url]));
    expect(await statuses()).toEqual(['valid', 'valid', 'unknown']);

    // Switching off: every control disabled, the marks grey, and a swipe still removes.
    await switchRow(page).click();
    await expect.poll(() => fields.first().isDisabled()).toBe(true);
    expect(await panel.getByRole('button', { name: 'Add endpoint' }).isDisabled()).toBe(true);
    expect(
      await localPanel(page)
        .getByRole('button')
        .evaluateAll((buttons) => buttons.every((b) => (b as HTMLButtonElement).disabled)),
    ).toBe(true);
    expect(
      await panel
        .getByTestId('network-status-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-enabled'))),
    ).toEqual(['false', 'false', 'false']);
    // After the drag the first row is the signed-in server's, so that is the address the swipe
    // must remove.
    const row = (await panel.getByTestId('endpoint-row').first().boundingBox())!;
    const y = row.y + row.height / 2;
    // The swipe starts 60 px inside the right edge and makes ten moves of 30 px, so it ends 60 +
    // 300 = 360 px left of that edge.
    await page.mouse.move(row.x + row.width - 60, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(row.x + row.width - 60 - step * 30, y);
    await page.mouse.up();
    await expect.poll(values).toEqual([other.url, 'ftp://x']);
    await expect.poll(stored).toBe(JSON.stringify([other.url]));

    // Opened again: the stored entry unchecked, and leaving it untouched starts no check.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page
      .getByTestId('settings-page')
      .getByRole('button', { name: /^Networking/ })
      .click();
    // The ftp row is gone, as it was never stored. Switching is still off from before, so it has
    // to be turned on again before the field can take focus.
    await expect.poll(values).toEqual([other.url]);
    await switchOnDecliningLocation(page);
    await fields.first().focus();
    await fields.first().blur();
    expect(await statuses()).toEqual(['unknown']);
  } finally {
    await other.close();
  }
});

test('an edit during a check leaves the newer outcome', async () => {
  // This server answers only the check that is meant to be overtaken, so its script does not slow
  // the signed-in app's own requests.
  const slow = await startDevServer();
  try {
    const app = await signedInWithPhoto(rig, true);
    const { page } = app;
    await openNetworking(page);
    await switchOnDecliningLocation(page);
    // The first address fails, but only once its answer has ended a while later.
    const slowMs = 3000;
    // Must be in place before the field is first left, as that is when the check begins. The delay
    // sits on the body, so the answer stays open for 3000 ms before its failure is complete.
    slow.control.script(
      { path: '/api/server/ping' },
      { status: 500, chunks: [{ data: '{"message":"down"}', delayMs: slowMs }] },
    );
    const panel = page.getByRole('region', { name: 'External network' });
    const field = panel.getByRole('textbox').first();
    const status = () =>
      panel.getByTestId('network-status-icon').first().getAttribute('data-status');
    // Started before the first address is entered, so that the slow check falls within the traffic
    // being followed.
    const traffic = followProxied(page);
    await field.fill(slow.url);
    await field.blur();
    // Proves that the first check is under way; only then does the edit really overlap it.
    await expect.poll(status).toBe('loading');

    // Replaced as a person does: all of it selected, then the new address typed.
    await field.click();
    await field.press('ControlOrMeta+a');
    await page.keyboard.type(app.server.url);
    // Makes sure that the typing replaced the old address instead of adding to it.
    expect(await field.inputValue()).toBe(app.server.url);
    await field.blur();
    // The newer check goes to another server, so it need not wait for the 3000 ms answer and can
    // succeed first.
    await expect.poll(status, { timeout: 20_000 }).toBe('valid');
    await expect
      .poll(() => setting(app, 'networkExternalEndpointList'))
      .toBe(JSON.stringify([app.server.url]));
    // The older check's answer has ended: its outcome is dropped.
    await expect
      .poll(() => slow.control.inFlight.get('/api/server/ping')?.now ?? 0, { timeout: 20_000 })
      .toBe(0);
    // The server having finished does not mean that the page has handled the answer. Only after
    // both waits would a late failure show, either in the status or in the stored list read next.
    await traffic.answered();
    await pageSettled(page);
    expect(await status()).toBe('valid');
    expect(setting(app, 'networkExternalEndpointList')).toBe(JSON.stringify([app.server.url]));
  } finally {
    await slow.close();
  }
});
