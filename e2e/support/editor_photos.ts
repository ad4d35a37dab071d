import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Store } from '../../devserver/store';
import { addTestAsset } from '../../devserver/testing';
import { selectBackupAlbum } from './device_library';

/** One photo in the device's Camera folder, on no server. */
export async function writeCameraPhoto(mediaDir: string): Promise<void> {
  mkdirSync(join(mediaDir, 'DCIM', 'Camera'), { recursive: true });
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2a9d8f' } })
    .jpeg()
    .toFile(join(mediaDir, 'DCIM', 'Camera', 'device.jpg'));
}

/** Two server photos of `ownerId`, taken on 1 and 2 January 2025. */
export const addOwnPhotos = (store: Store, ownerId: string) =>
  [1, 2].map((day) => {
    const at = new Date(Date.UTC(2025, 0, day)).toISOString();
    return addTestAsset(store, ownerId, { fileCreatedAt: at, fileModifiedAt: at });
  });

/**
 * Waits for the device photo on the Library tab, chooses Camera for backup and comes back to the
 * Photos tab, so the timeline holds the device photo beside the server's.
 */
export async function chooseCameraForBackup(page: Page): Promise<void> {
  await page.getByTestId('kovelin-dock-tab-library').click();
  const card = page.locator('[data-testid="library-page"] [data-card="On this device"]');
  await expect.poll(() => card.getByTestId('thumbnail').count(), { timeout: 30_000 }).toBe(1);
  await page.getByTestId('kovelin-dock-tab-photos').click();
  await selectBackupAlbum(page, 'Camera');
  await page.getByRole('heading', { name: 'Select albums' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}
