import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { tokenOf } from '../devserver/routes/session';
import { hostShares } from './support/host_share';
import {
  networkingWithSwitchingOn,
  openHeaderSettings,
  signedInWithPhoto,
} from './support/settings';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const failure = 'Error while checking server availability';

/** The stored details of the availability check's failures. */
function storedFailures(app: SignedInApp): (string | null)[] {
  const db = new Database(join(app.host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT details FROM logger_messages WHERE message = ?')
      .all(failure) as { details: string | null }[];
    return rows.map((row) => row.details);
  } finally {
    db.close();
  }
}

/** The back button of the sub-page titled `title`; the pages below stay mounted. */
const headerBack = (page: Page, title: string) =>
  page.locator('header').filter({ hasText: title }).getByRole('button', { name: 'Back' }).click();

const topBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();

test('a record holding the token, a header value and the server address reads redacted in the list, the detail, the clipboard, the export and the table', async () => {
  const app = await signedInWithPhoto(rig, true, { server: { record: true } });
  const { page, server, host } = app;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(host.url).origin });
  await expect.poll(() => server.control.requests.some((r) => tokenOf(r.headers))).toBe(true);
  const token = tokenOf(server.control.requests.find((r) => tokenOf(r.headers))!.headers)!;
  const headerValue = 'let-me-in-7f3a';
  const address = new URL(server.url).host;

  await openHeaderSettings(page);
  const pair = page.getByTestId('header-pair').first();
  await pair.getByRole('textbox', { name: 'Header name' }).fill('X-Proxy-Auth');
  await pair.getByRole('textbox', { name: 'Header value' }).fill(headerValue);
  await topBack(page).click();
  await topBack(page).click();
  await networkingWithSwitchingOn(page);

  // A proxy that echoes what it was sent in its error page: the app logs the answer.
  server.control.script(
    { path: '/api/server/ping', times: 1 },
    {
      status: 502,
      body: { message: `refused ${server.url}/api token=${token} X-Proxy-Auth: ${headerValue}` },
    },
  );
  const panel = page.getByRole('region', { name: 'External network' });
  await panel.getByRole('textbox').fill(server.url);
  await panel.getByRole('textbox').blur();
  await expect
    .poll(() => panel.getByTestId('network-status-icon').getAttribute('data-status'), {
      timeout: 20_000,
    })
    .toBe('error');

  // Straight to the log page from the account sheet below: the page lists the record from the
  // write buffer while its 5 s flush has not run (on a loaded machine it may have run already,
  // so which of the two is read is not asserted here; the log service's tests pin the order).
  await headerBack(page, 'Networking');
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Logs' }).click();
  const row = page
    .getByRole('list', { name: 'Logs' })
    .getByRole('button')
    .filter({ hasText: failure });
  await row.first().waitFor();

  const leaks = (text: string) =>
    [token, headerValue, address].filter((secret) => text.includes(secret));
  expect(leaks(await row.first().innerText())).toEqual([]);
  await row.first().click();
  const details = page.getByRole('region', { name: 'DETAILS' }).locator('pre');
  const detailText = await details.innerText();
  expect(detailText).toContain('token=[ACCESS TOKEN] X-Proxy-Auth: [HEADER VALUE]');
  expect(leaks(detailText)).toEqual([]);
  await page.getByRole('button', { name: 'Copy DETAILS' }).click();
  await page.getByRole('status').getByText('Copied to clipboard!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detailText);
  await topBack(page).click();

  const shared = async () => (await hostShares<{ log?: { content: string } }>(host.url)).shared;
  await page.getByRole('button', { name: 'Share logs' }).click();
  await expect.poll(async () => (await shared()).length).toBe(1);
  const exported = (await shared())[0]!.log!.content;
  expect(exported).toContain('X-Proxy-Auth: [HEADER VALUE]');
  expect(leaks(exported)).toEqual([]);

  // Written later as it was shown.
  await expect.poll(() => storedFailures(app), { timeout: 20_000 }).toHaveLength(1);
  const stored = storedFailures(app)[0] ?? '';
  expect(stored).toContain('[HEADER VALUE]');
  expect(leaks(stored)).toEqual([]);
});
