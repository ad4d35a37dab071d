import type { Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed } from 'vitest';
import { demoUser } from '../../devserver/demo';
import { signIn } from '../../devserver/testing';
import { testToday } from './browser';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './device_library';
import { expectScreenshot } from './screenshots';

/** Compares the page with `NAME-light` and `NAME-dark`, and leaves it light. */
export async function expectScreenshotInBothThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectScreenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Taps a chip of the search chip row and waits for its sheet. */
export async function openSearchChipSheet(page: Page, chip: string): Promise<void> {
  await page.getByTestId(`search-chip-${chip}`).click();
  await page.getByTestId('search-sheet').waitFor();
}

/** Closes the open search sheet through its footer. */
export async function closeSearchSheet(page: Page): Promise<void> {
  await page.getByTestId('search-sheet-show').click();
  await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
}

/** The label a chip of the row shows now (not the one swapping out). */
export const searchChipLabel = (page: Page, chip: string) =>
  page.getByTestId(`search-chip-${chip}`).locator('[data-swap-side="current"]').textContent();

/**
 * The demo as `npm start` seeds it, with what the search filters offer, on the tests' own day,
 * started before the file's first test and closed after its last. The host keeps its session: `page()` signs in
 * once, and every test starts and ends on the Photos tab. A test that fails part-way may leave
 * search mode, a sheet or a dialog open (and the tab shell inert behind it), so the page is loaded
 * afresh on the Photos tab after it.
 */
export function searchDemoForFile(): { readonly rig: DeviceLibraryRig; page(): Promise<Page> } {
  let signedIn: Promise<Page> | undefined;
  const context = {
    rig: undefined as unknown as DeviceLibraryRig,
    page: () => {
      const opened = (signedIn ??= signInToDemoLibrary(context.rig).then((each) => each.page));
      onTestFailed(async () => {
        const page = await opened;
        await page.reload();
        await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
      }, 60_000);
      return opened;
    },
  };
  beforeAll(async () => {
    context.rig = await startDeviceLibraryRig({ search: true, today: testToday });
  }, 180_000);
  afterAll(async () => {
    await context.rig?.close();
  });
  return context;
}

/** A session token of the demo user, for asking the stand-in server directly. */
export async function demoUserToken(rig: DeviceLibraryRig): Promise<string> {
  const server = rig.server;
  return signIn(server, { userId: server.store.getUserByEmail(demoUser.email)!.id });
}
