import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { type SignedInApp, type SignedInRig, tabShell } from './support/signed_in';

/** Today as a month-day, as the page's clock (started at the real time) sees it. */
export function todayMonthDay(): number {
  const now = new Date();
  return (now.getMonth() + 1) * 100 + now.getDate();
}

export const thisYear = new Date().getFullYear();

/** The date text of `monthDay` in `year`. */
export function dateOf(year: number, monthDay: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(Math.trunc(monthDay / 100))}-${pad(monthDay % 100)}`;
}

let minute = 0;
/** Server photos of the user on those dates, a minute apart; their ids in order. */
export function photosOn(app: SignedInApp, dates: readonly string[], fileSize = 1000): string[] {
  return dates.map((date) => {
    minute = (minute + 1) % 60;
    const at = `${date}T10:${String(minute).padStart(2, '0')}:00.000Z`;
    return addTestAsset(app.server.store, app.user.id, {
      fileCreatedAt: at,
      localDateTime: at,
      fileSize,
    }).id;
  });
}

export interface Rewind extends ClockedPage {
  app: SignedInApp;
  server: RunningDevServer;
  /** Ticks the clock until `check` holds. */
  until(check: () => Promise<boolean>, what?: string): Promise<void>;
  /** Ticks until the locator is visible. */
  shows(locator: Locator): Promise<void>;
}

export interface RewindOptions {
  prepare?: (app: SignedInApp) => void;
  /** The rewind of this day over the hub; none reaches today's by clicks from the tab shell. */
  monthDay?: number;
  /** Leaves the gesture help on screen. */
  keepHelp?: boolean;
  /** Runs on the hub, its today card loaded, just before the rewind opens. */
  beforeStart?: (app: SignedInApp) => void;
  /** Runs after the rewind was opened, before its session is ready. */
  whileLoading?: (page: Page) => Promise<void>;
}

/** The session's body once loaded: the deck, the grid or the finish view. */
export const sessionReady = (page: Page) =>
  page
    .locator(
      '[data-testid="cleanup-session"] :is([data-testid="cleanup-deck"], [data-testid="cleanup-grid"], [data-testid="cleanup-finish"])',
    )
    .first();

/** Library tab, cleanup button, the hub's today card. */
export async function clickIntoTodaysRewind(page: Page, beforeStart = () => {}): Promise<void> {
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-overview').waitFor({ timeout: 30_000 });
  // Its picture, which the rewind's loading card takes over.
  await page
    .getByTestId('cleanup-today-photo-0')
    .locator('canvas, img')
    .waitFor({ timeout: 30_000 });
  const start = page.getByTestId('cleanup-today-start');
  await expect.poll(() => start.isEnabled().catch(() => false), { timeout: 15_000 }).toBe(true);
  beforeStart();
  await start.click();
}

/**
 * Signed-in apps reopened on a touch phone with a stepped clock, on a rewind; each context is
 * closed after its test.
 */
export function rewindApps(rig: SignedInRig) {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  return async (options: RewindOptions = {}): Promise<Rewind> => {
    const app = await rig.signedInApp({ server: { record: true } });
    options.prepare?.(app);
    await app.page.close();
    const url =
      options.monthDay === undefined
        ? `${app.host.url}/`
        : `${app.host.url}/?day=${options.monthDay}#gallery=cleanup-rewind`;
    const clocked = await openClockedPage(rig.browser, url, async (page) => {
      if (options.monthDay === undefined)
        await clickIntoTodaysRewind(page, () => options.beforeStart?.(app));
      await options.whileLoading?.(page);
      await sessionReady(page).waitFor({ timeout: 30_000 });
    });
    contexts.push(clocked.page.context());
    const until = async (check: () => Promise<boolean>, what = 'the condition') => {
      for (let i = 0; i < 200; i++) {
        if (await check()) return;
        await clocked.tick(50);
      }
      throw new Error(`Timed out waiting for ${what}`);
    };
    const rewind: Rewind = {
      ...clocked,
      app,
      server: app.server,
      until,
      shows: (locator) => until(() => locator.isVisible(), String(locator)),
    };
    await clocked.tick(200);
    const help = clocked.page.getByTestId('cleanup-gesture-overlay-ok');
    if (!options.keepHelp && (await help.isVisible())) {
      await help.click();
      await until(async () => !(await help.isVisible()), 'the help to go');
    }
    return rewind;
  };
}

/** Presses a deck button and lets the card's throw play out. */
export async function press(r: Rewind, testId: string): Promise<void> {
  await r.page.getByTestId(testId).click();
  await r.tick(900);
}
