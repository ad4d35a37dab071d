import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { makeTestCertificates, type TestCertificates } from '../devserver/tls';
import { HostHttpClient } from '../host/network/host_http_client';
import { logLevels } from '../src/data/db/logger/table/log';
import { networkingWithSwitchingOn, openSettings, signedInWithPhoto } from './support/settings';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
let dir = '';
let p12 = '';
let certs: TestCertificates;
let tlsServer: RunningDevServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pyx-client-cert-'));
  certs = makeTestCertificates(dir);
  p12 = join(dir, 'client.p12');
  execFileSync('openssl', [
    'pkcs12',
    '-export',
    '-inkey',
    join(dir, 'client.key'),
    '-in',
    join(dir, 'client.pem'),
    '-out',
    p12,
    '-passout',
    'pass:s3cret',
  ]);
  tlsServer = await startDevServer({
    tls: { key: certs.key, cert: certs.cert, ca: certs.ca, requireClientCert: true },
  });
});
afterAll(async () => {
  await tlsServer?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The lines of a logger in the log database, as level and message. */
function logLines(app: SignedInApp, logger: string): string[] {
  const db = new Database(join(app.host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT level, message FROM logger_messages WHERE logger = ? ORDER BY id')
      .all(logger) as { level: number; message: string }[];
    return rows.map((row) => `${logLevels[row.level]?.toUpperCase()} ${row.message}`);
  } finally {
    db.close();
  }
}

/** The host's picker window opened from the row's import button. */
async function openPicker(page: Page) {
  const [picker] = await Promise.all([
    page.waitForEvent('popup'),
    page
      .getByRole('region', { name: 'SSL client certificate' })
      .getByRole('button', { name: 'Import' })
      .click(),
  ]);
  await picker.getByRole('heading', { name: 'Certificate Password' }).waitFor();
  return picker;
}

/** Presses a button of the picker that closes its window; the press may end with the window. */
async function pressClosing(picker: Page, name: string) {
  await Promise.all([
    picker.waitForEvent('close'),
    picker
      .getByRole('button', { name })
      .click()
      .catch((error: unknown) => {
        if (!picker.isClosed()) throw error;
      }),
  ]);
}

async function pick(page: Page, password: string) {
  const picker = await openPicker(page);
  await picker.getByLabel('PKCS#12').setInputFiles(p12);
  await picker.getByLabel('Enter the password for this certificate').fill(password);
  await pressClosing(picker, 'Confirm');
}

/** The back button of the sub-page titled `title`; the pages below stay mounted. */
const back = (page: Page, title: string) =>
  page.locator('header').filter({ hasText: title }).getByRole('button', { name: 'Back' }).click();

/** Checks the mutual-TLS server as an external endpoint; answers the row's status. */
async function checkTlsEndpoint(page: Page, url: string): Promise<string | null> {
  await back(page, 'Advanced');
  // Switching is turned off again before leaving, so that the next visit opens without the
  // location walk-through.
  await networkingWithSwitchingOn(page);
  const switchRow = page.getByRole('switch', { name: 'Automatic URL switching' });
  const panel = page.getByRole('region', { name: 'External network' });
  const fields = panel.getByRole('textbox');
  // A new row each visit: a stored entry is not checked again until it is typed.
  if ((await fields.first().inputValue()) !== '') {
    await panel.getByRole('button', { name: 'Add endpoint' }).click();
  }
  const field = fields.last();
  const icon = panel.getByTestId('network-status-icon').last();
  await field.fill(url);
  await field.blur();
  await expect
    .poll(() => icon.getAttribute('data-status'), { timeout: 20_000 })
    .toMatch(/^(valid|error)$/);
  const status = await icon.getAttribute('data-status');
  await switchRow.click();
  await back(page, 'Networking');
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  return status;
}

test('the host window imports a certificate a server requires, refuses a wrong password, is silent when closed, and removal ends the handshake', async () => {
  // The host trusts the stand-in's authority, as a device would after installing it.
  const httpClient = new HostHttpClient({ ca: certs.ca });
  try {
    const app = await signedInWithPhoto(rig, true, { host: { httpClient } });
    const { page } = app;
    await openSettings(page);
    await page
      .getByTestId('settings-page')
      .getByRole('button', { name: /^Advanced/ })
      .click();
    const row = page.getByRole('region', { name: 'SSL client certificate' });
    const remove = row.getByRole('button', { name: 'Remove' });
    await expect.poll(() => remove.isDisabled()).toBe(true);
    expect(await checkTlsEndpoint(page, tlsServer.url)).toBe('error');

    // Closed without a choice, by its cancel button and by the window's own close.
    await pressClosing(await openPicker(page), 'Cancel');
    await (await openPicker(page)).close();

    await pick(page, 'wrong');
    await page.getByText('Invalid certificate file or wrong password').first().waitFor();
    expect(await remove.isDisabled()).toBe(true);
    // The cancels came first: once the refusal's line is written they would be too.
    await expect
      .poll(() => logLines(app, 'SslClientCertSettings'), { timeout: 20_000 })
      .toEqual(['SEVERE Error importing client cert']);

    await pick(page, 's3cret');
    await page.getByText('Client certificate is imported').waitFor();
    await expect.poll(() => remove.isDisabled()).toBe(false);
    expect(await checkTlsEndpoint(page, tlsServer.apiUrl)).toBe('valid');

    await remove.click();
    await page.getByText('Client certificate is removed').waitFor();
    await expect.poll(() => remove.isDisabled()).toBe(true);
    // The same origin as the accepted check: the pooled connection went with the certificate.
    expect(await checkTlsEndpoint(page, `${tlsServer.apiUrl}/`)).toBe('error');
    // The refused handshakes reach the page as the proxy's 502 answers, and nothing else.
    expect(app.errors.filter((error) => !error.includes('(Bad Gateway)'))).toEqual([]);
  } finally {
    httpClient.close();
  }
});
