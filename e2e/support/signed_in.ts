import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import type { UserRow } from '../../devserver/store';
import { type HostOptions, type RunningHost, startHost } from '../../host/server';
import { browserForFile, openPhonePage } from './browser';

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

/** Signs out from the timeline's account sheet, as a person does, and waits for the login page. */
export async function signOutThroughAccountSheet(page: Page): Promise<void> {
  await page.getByTestId('timeline-scroller').getByTestId('app-bar-profile').click();
  await page
    .getByTestId('app_bar_dialog')
    .getByRole('button', { name: /Sign Out|登出/ })
    .click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: /Yes|是/ })
    .click();
  await page.getByRole('button', { name: signInLabel }).waitFor({ timeout: 30_000 });
}

export interface LoginApp {
  server: RunningDevServer;
  host: RunningHost;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** A non-administrator and the server's administrator. */
  member: UserRow;
  admin: UserRow;
  dataDir: string;
  close(): Promise<void>;
}

export interface LoginAppOptions {
  server?: Parameters<typeof startDevServer>[0];
  host?: HostOptions;
  /** The server address the host gives the app; the stand-in server's by default. */
  serverUrl?: string;
  /** Runs before the page opens (faults and scripts for the first discovery). */
  beforeOpen?: (server: RunningDevServer) => void;
  /** The day the page's clock starts on; the real today when absent. */
  today?: Date;
}

/** A fresh data folder, the stand-in server and the host on loopback, the app open at login. */
export async function loginApp(browser: Browser, options: LoginAppOptions = {}): Promise<LoginApp> {
  const server = await startDevServer(options.server);
  // The first user made is the server's administrator.
  const admin = server.store.createUser({
    name: 'Ada Admin',
    email: 'ada@example.com',
    isAdmin: true,
  });
  const member = server.store.createUser({ name: 'Max Member', email: 'max@example.com' });
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-signed-in-'));
  let host: RunningHost | undefined;
  let app: LoginApp | undefined;
  const close = async () => {
    // The page first, so that it does not reach for a later host on this host's port; then the
    // host a test may have restarted in its place.
    await app?.page.context().close();
    await (app?.host ?? host)?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    host = await startHost({
      serverUrl: options.serverUrl ?? server.url,
      dataDir,
      testHooks: true,
      ...options.host,
    });
    options.beforeOpen?.(server);
    const { page, errors } = await openPhonePage(browser, host.url, { today: options.today });
    app = { server, host, page, errors, member, admin, dataDir, close };
    return app;
  } catch (error) {
    await close();
    throw error;
  }
}

/** The tab shell page. */
export const tabShell = '[data-testid="kovelin-tab-shell"]';

export interface SignedInApp extends LoginApp {
  /** The user signed in. */
  user: UserRow;
}

/**
 * A signed-in app: `loginApp`, then the OAuth flow through the real login screen and the
 * server's sign-in page, ending on the tab shell. The user is a non-administrator unless
 * `admin` is set.
 */
export async function signedInApp(
  browser: Browser,
  options: LoginAppOptions & { admin?: boolean } = {},
): Promise<SignedInApp> {
  const app = await loginApp(browser, options);
  const user = options.admin ? app.admin : app.member;
  try {
    await signInThroughServerPage(app.page, user.name);
    await app.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    // The same object, so that `close` sees a host the test puts in its place.
    return Object.assign(app, { user });
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** The browser of one test file, and the apps its tests open through it. */
export interface SignedInRig {
  readonly browser: Browser;
  /** `loginApp` in the file's browser, closed after the test. */
  loginApp(options?: LoginAppOptions): Promise<LoginApp>;
  /** `signedInApp` in the file's browser, closed after the test. */
  signedInApp(options?: LoginAppOptions & { admin?: boolean }): Promise<SignedInApp>;
}

/**
 * The rig of one test file: the browser launched before its first test and closed after its
 * last, and every app a test opened closed after that test.
 */
export function signedInRigForFile(): SignedInRig {
  const file = browserForFile();
  const open: LoginApp[] = [];
  afterEach(async () => {
    const closed = await Promise.allSettled(open.splice(0).map((app) => app.close()));
    const failed = closed.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });
  const kept = async <A extends LoginApp>(opening: Promise<A>): Promise<A> => {
    const app = await opening;
    open.push(app);
    return app;
  };
  return {
    get browser() {
      return file.browser;
    },
    loginApp: (options) => kept(loginApp(file.browser, options)),
    signedInApp: (options) => kept(signedInApp(file.browser, options)),
  };
}
