/*
 * Walks through the log pages as a user would: list, detail, copy, export and clear. The export is
 * checked from the host's side, through the shares it reports and the folder it writes to, with a
 * test endpoint choosing how the share sheet ends. The steps depend on each other, as clearing
 * comes last and removes the records the earlier ones need.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { hostShares } from './support/host_share';
import { signedInWithPhoto } from './support/settings';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

async function openLogs(page: Page) {
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click({ timeout: 30_000 });
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Logs' }).click();
  await page.getByRole('heading', { name: 'Logs', exact: true }).waitFor();
}

/**
 * What the host reports for one share; `log` is optional, and its `mode` holds the file's
 * permission bits.
 */
interface Shared {
  names: string[];
  log?: { subject: string; content: string; mode: number };
}

test('the log pages by clicks: a detail copied to the clipboard, a redacted export the host deletes however its sheet closes, and clear', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page, host } = app;
  const origin = new URL(host.url).origin;
  // Without this grant for the host's origin, the clipboard read below could be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await openLogs(page);
  const rows = page.getByRole('list', { name: 'Logs' }).getByRole('button');
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(1);

  // The start-up record is among them, with its logger and time.
  const started = rows.filter({ hasText: /^Started / });
  await started.first().waitFor();
  expect(await started.first().innerText()).toMatch(/at \d\d:\d\d:\d\d\.\d{3} in main/);
  await started.first().click();
  await page.getByRole('heading', { name: 'Log Detail' }).waitFor();
  expect(await page.getByRole('region').evaluateAll((all) => all.map((r) => r.ariaLabel))).toEqual([
    'MESSAGE',
    'FROM',
  ]);
  const message = await page.getByRole('region', { name: 'MESSAGE' }).locator('pre').innerText();
  await page.getByRole('button', { name: 'Copy MESSAGE' }).click();
  await page.getByRole('status').getByText('Copied to clipboard!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Logs', exact: true }).waitFor();

  const shared = async () => (await hostShares<Shared>(host.url)).shared;
  // A folder that can't be read, such as one not created yet, counts as empty.
  const logFolder = () => readdir(join(app.dataDir, 'share', 'logs')).catch(() => []);
  const sheet = (logOutcome: string) =>
    fetch(`${host.url}/host/test/share-sheet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ logOutcome }),
    });
  for (const outcome of ['complete', 'fail']) {
    expect((await sheet(outcome)).status).toBe(200);
    // Shares add up over both rounds, so each round waits for exactly one more than it started
    // with.
    const before = (await shared()).length;
    await page.getByRole('button', { name: 'Share logs' }).click();
    await expect.poll(async () => (await shared()).length).toBe(before + 1);
    const last = (await shared()).at(-1)!;
    const name = last.names[0]!;
    expect(name).toMatch(/^Ostrel_log_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.log$/);
    // Cutting the 11-character prefix and the 4 characters of '.log' leaves the 23-character time
    // stamp, which the subject must repeat.
    expect(last.log?.subject).toBe(`Ostrel logs ${name.slice('Ostrel_log_'.length, -4)}`);
    // Readable and writable by the owner only.
    expect(last.log?.mode).toBe(0o600);
    // Keeps lines with a padded word between bars, like ' | INFO   | ', so other text in the
    // export doesn't count as a record.
    const lines = last.log!.content.split('\n').filter((line) => / \| \w+ +\| /.test(line));
    expect(lines.length).toBeGreaterThan(1);
    expect(last.log?.content).not.toContain(new URL(app.server.url).host);
    // Polled, since the deletion may finish after the share has been reported.
    await expect.poll(logFolder).toEqual([]);
  }

  await page.getByRole('button', { name: 'Clear logs' }).click();
  // Looks for the start-up record only, because the app may log new ones after the clear.
  await expect.poll(() => started.count()).toBe(0);
  expect(app.errors).toEqual([]);
});
