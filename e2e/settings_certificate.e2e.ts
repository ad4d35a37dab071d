import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestCertificates } from '../devserver/tls';
import { openSettings, signedInWithPhoto } from './support/settings';
import type { SignedInApp } from './support/signed_in';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
let dir = '';
let p12 = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pyx-client-cert-'));
  makeTestCertificates(dir);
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
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function stage(app: SignedInApp, choice: object) {
  const response = await fetch(`${app.host.url}/host/test/client-certificate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(choice),
  });
  expect(response.ok).toBe(true);
}

test('the certificate row imports, refuses a wrong password, stays silent on a cancel, and removes', async () => {
  const app = await signedInWithPhoto(rig, true);
  const { page } = app;
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  const row = page.getByRole('region', { name: 'SSL client certificate' });
  const importButton = row.getByRole('button', { name: 'Import' });
  const remove = row.getByRole('button', { name: 'Remove' });
  await expect.poll(() => remove.isDisabled()).toBe(true);

  await stage(app, { path: p12, password: 'wrong' });
  await importButton.click();
  await page.getByText('Invalid certificate file or wrong password').first().waitFor();
  expect(await remove.isDisabled()).toBe(true);

  await stage(app, { cancel: true });
  await importButton.click();
  await stage(app, { path: p12, password: 's3cret' });
  await importButton.click();
  await page.getByText('Client certificate is imported').waitFor();
  await expect.poll(() => remove.isDisabled()).toBe(false);

  await remove.click();
  await page.getByText('Client certificate is removed').waitFor();
  await expect.poll(() => remove.isDisabled()).toBe(true);
  expect(app.errors).toEqual([]);
});
