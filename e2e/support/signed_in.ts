import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import type { UserRow } from '../../devserver/store';
import { type HostOptions, type RunningHost, startHost } from '../../host/server';
import { openPhonePage } from './browser';

/** The login page's sign-in button, as a person reads it. */
export const signInLabel = '登入 / Sign in';

/** Waits for the login page to be ready, then signs in as `userName` on the server's page. */
export async function signInThroughServerPage(page: Page, userName: string): Promise<void> {
  const button = page.getByRole('button', { name: signInLabel });
  await button.waitFor({ timeout: 30_000 });
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await popup.waitForLoadState('domcontentloaded');
  await Promise.all([
    popup.waitForEvent('close'),
    popup.getByRole('button', { name: new RegExp(`^${userName} <`) }).click(),
  ]);
}

export interface SignedInApp {
  server: RunningDevServer;
  host: RunningHost;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** The user signed in. */
  user: UserRow;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A signed-in app: a fresh data folder, the stand-in server and the host on loopback, and the
 * OAuth flow run through the real login screen and the server's sign-in page, ending on the tab
 * shell. The user is a non-administrator unless `admin` is set.
 */
export async function signedInApp(
  browser: Browser,
  options: { admin?: boolean; host?: HostOptions } = {},
): Promise<SignedInApp> {
  const server = await startDevServer();
  // The first user made is the server's administrator.
  const admin = server.store.createUser({
    name: 'Ada Admin',
    email: 'ada@example.com',
    isAdmin: true,
  });
  const member = server.store.createUser({ name: 'Max Member', email: 'max@example.com' });
  const user = options.admin ? admin : member;
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-signed-in-'));
  const host = await startHost({
    serverUrl: server.url,
    dataDir,
    testHooks: true,
    ...options.host,
  });
  const close = async () => {
    await host.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { page, errors } = await openPhonePage(browser, host.url);
    await signInThroughServerPage(page, user.name);
    await page
      .locator('[data-stub="KovelinTabShellRoute"], [data-page="KovelinTabShellRoute"]')
      .first()
      .waitFor({ timeout: 30_000 });
    return { server, host, page, errors, user, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
