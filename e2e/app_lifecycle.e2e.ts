/*
 * Checks how the signed-in app reacts to lifecycle changes, by feeding states to a hook on the
 * window and polling the server's event connections and the host's background lock. The reload
 * comes first, so the app starts from its stored session.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

/** Hands the page's lifecycle states to the app through the host's test hook, in order. */
const sendStates = (page: Page, ...states: string[]) =>
  page.evaluate((list) => {
    const hook = (window as { pyxLifecycleState?: (state: string) => void }).pyxLifecycleState;
    if (!hook) throw new Error('No lifecycle test hook');
    for (const state of list) hook(state);
  }, states);

test('a cold start with a stored session opens the shell; going to the background and back releases and takes the lock and drops and reopens the events', async () => {
  const app = await rig.signedInApp();
  const { page, host, server } = app;
  await page.reload();
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect.poll(() => server.events.connectionCount(), { timeout: 20_000 }).toBe(1);

  // The states step down to 'paused' and later back up through the same stages; connection and
  // lock follow asynchronously, hence the polls.
  await sendStates(page, 'inactive', 'hidden', 'paused');
  await expect.poll(() => server.events.connectionCount(), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => host.background.locked, { timeout: 20_000 }).toBe(false);

  await sendStates(page, 'hidden', 'inactive', 'resumed');
  await expect.poll(() => host.background.locked, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => server.events.connectionCount(), { timeout: 20_000 }).toBe(1);
});
