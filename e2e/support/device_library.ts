import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { type DemoOptions, demoPartner, demoUser, seedDemoLibrary } from '../../devserver/demo';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { type RunningHost, startHost } from '../../host/server';
import { openPhonePage, workerBrowser } from './browser';
import { signInThroughServerPage, tabShell } from './signed_in';

/** The demo user's library on the stand-in server and a device media folder, behind one host. */
export interface DeviceLibraryRig {
  browser: Browser;
  server: RunningDevServer;
  host: RunningHost;
  mediaDir: string;
  /** The day its memories fall on and its pages start on, when the rig was given one. */
  today?: Date | undefined;
  close(): Promise<void>;
}

export async function startDeviceLibraryRig(
  demo: Omit<DemoOptions, 'mediaDir'>,
  /** Adds to the media folder before the host first reads it. */
  prepareMedia: (mediaDir: string) => Promise<void> = async () => {},
): Promise<DeviceLibraryRig> {
  const browser = await workerBrowser();
  const server = await startDevServer();
  const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-device-media-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-device-data-'));
  let host: RunningHost | undefined;
  const close = async () => {
    await browser.close();
    await host?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  };
  try {
    await seedDemoLibrary(server.library, { ...demo, mediaDir });
    await prepareMedia(mediaDir);
    host = await startHost({ serverUrl: server.url, dataDir, mediaDir, testHooks: true });
    return { browser, server, host, mediaDir, today: demo.today, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The asset index of the demo user's first tile on the Photos tab: the partner's day, newer than
 * anything of the user's, leads it.
 */
export function firstOwnTileIndex(rig: DeviceLibraryRig): number {
  const { store } = rig.server;
  const newest = (email: string) =>
    store.assets.listAssets(store.getUserByEmail(email)!.id).map((asset) => asset.file_created_at);
  const newestOwn = newest(demoUser.email).sort().at(-1) ?? '';
  return newest(demoPartner.email).filter((at) => at > newestOwn).length;
}

/** The figure of one of the backup page's count cards ("Total", "Backup", "Remainder"). */
export async function backupCount(page: Page, card: string): Promise<number> {
  const text = await page.getByRole('region', { name: card }).locator('[aria-busy]').innerText();
  return Number(text.split('\n')[0]);
}

/**
 * The demo as `npm start` seeds it (with `demo`'s changes), started before the file's first test
 * and closed after its last; read it inside the tests.
 */
export function demoLibraryRigForFile(demo: Omit<DemoOptions, 'mediaDir'> = {}): {
  readonly rig: DeviceLibraryRig;
} {
  const context = {} as { rig: DeviceLibraryRig };
  beforeAll(async () => {
    context.rig = await startDeviceLibraryRig(demo);
  }, 180_000);
  afterAll(async () => {
    await context.rig?.close();
  });
  return context;
}

/** Signs the demo user in on a new page, and waits for the Photos tab to show the library. */
export async function signInToDemoLibrary(rig: DeviceLibraryRig) {
  const opened = await openPhonePage(rig.browser, rig.host.url, { today: rig.today });
  await signInThroughServerPage(opened.page, demoUser.name);
  await opened.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await opened.page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  return opened;
}

/** From the Photos tab: the backup page, then the device album chosen for backup. */
export async function selectBackupAlbum(page: Page, album: string): Promise<void> {
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const tile = page.locator(`[data-selection][aria-label="${album}"]`);
  await tile.click();
  await expect.poll(() => tile.getAttribute('data-selection')).toBe('selected');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Until the album page has left, its back button stands beside the backup page's.
  await expect.poll(() => tile.count()).toBe(0);
}
