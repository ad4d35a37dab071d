/*
 * Enters custom headers through the settings pages and follows them to the database and to the
 * server. Pairs are saved on leaving the page, so the test goes back before it reads
 * storedHeaders, and an endpoint check then supplies a request on which the header can be seen.
 * The last part reopens the page and deletes the pair, which must remove the stored row as well.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import {
  networkingWithSwitchingOn,
  openHeaderSettings,
  signedInWithPhoto,
} from './support/settings';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Undefined when the settings table has no row for the headers, which the end of the test tells
 * apart from an empty stored value.
 */
function storedHeaders(app: SignedInApp): string | undefined {
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'networkCustomHeaders'").get() as
      | { value: string }
      | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

test('custom headers reached by clicks are stored on leaving, refused pairs named, and sent to the server', async () => {
  const app = await signedInWithPhoto(rig, true, { server: { record: true } });
  const { page, server } = app;
  // Empties the record of requests made while signing in, so that only later ones are searched.
  server.control.requests.length = 0;
  await openHeaderSettings(page);

  const pairs = page.getByTestId('header-pair');
  await expect.poll(() => pairs.count()).toBe(1);
  const name = (i: number) => pairs.nth(i).getByRole('textbox', { name: 'Header name' });
  const value = (i: number) => pairs.nth(i).getByRole('textbox', { name: 'Header value' });
  // The outer spaces are there to be trimmed on saving, while those inside "let me in" must
  // survive.
  await name(0).fill('  X-Proxy-Auth ');
  await value(0).fill(' let me in ');
  await page.getByRole('button', { name: 'Add Header' }).click();
  // Typed text survives the fresh editors.
  expect(await name(0).inputValue()).toBe('  X-Proxy-Auth ');
  await name(1).fill('Host');
  await value(1).fill('evil.example');
  await pairs.nth(1).getByText('Host is set by the app itself').first().waitFor();
  await page.getByRole('button', { name: 'Add Header' }).click();
  // Counted from zero, this is the third pair, still empty, so the two filled ones remain.
  await page.getByRole('button', { name: 'Delete' }).nth(2).click();
  await expect.poll(() => pairs.count()).toBe(2);

  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByText('Not saved: Host').waitFor();
  await expect.poll(() => storedHeaders(app)).toBe(JSON.stringify({ 'X-Proxy-Auth': 'let me in' }));

  // The next request to the server carries the header: the check of an endpoint row.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await networkingWithSwitchingOn(page);
  const field = page.getByRole('region', { name: 'External network' }).getByRole('textbox');
  await field.fill(server.url);
  await field.blur();
  // Header names are recorded in lower case, whatever case was typed.
  await expect
    .poll(() => server.control.requests.some((r) => r.headers['x-proxy-auth'] === 'let me in'), {
      timeout: 20_000,
    })
    .toBe(true);
  expect(server.control.requests.some((r) => r.headers.host === 'evil.example')).toBe(false);

  // Opened again: the stored pair; every pair removed stores no row.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  await page.getByText('Custom proxy headers', { exact: true }).click();
  await expect.poll(() => name(0).inputValue()).toBe('X-Proxy-Auth');
  // A click needs exactly one match, so this also shows that the refused Host pair was not stored.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => pairs.count()).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect.poll(() => storedHeaders(app)).toBeUndefined();
});
