import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

async function hostSettings(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${rig.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

const openedPages = async () =>
  ((await (await fetch(`${rig.host.url}/host/test/location`)).json()) as { opened: string[] })
    .opened;

test('the position button with the location service off: its dialog, no toast, "Yes" opens the settings', async () => {
  await hostSettings({ locationService: false });
  // The fixture's page is fixed over the gallery, so the map page is what is waited for.
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  const button = page.getByTestId('map-position-button');
  const box = await button.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // It rides just above the sheet's opening extent of 0.25.
  expect(box && height - (box.y + box.height)).toBeCloseTo(height * 0.23, -1);

  await button.click();
  const dialog = page.getByRole('alertdialog', { name: 'Location Service disabled' });
  await dialog.waitFor();
  await expectScreenshot(page, 'map-location-service-dialog');
  expect(await page.getByText("Cannot get user's location").count()).toBe(0);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(openedPages).toEqual(['locationSettings']);
  await hostSettings({ locationService: true });
  expect(errors).toEqual([]);
});

test('the position button with the permission denied for good: disclosure first, "Yes" opens the app settings', async () => {
  await hostSettings({ locationPermission: 'permanentlyDenied' });
  const before = (await openedPages()).length;
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.getByTestId('map-position-button').click();
  const dialog = page.getByRole('alertdialog', { name: 'Location Permission denied' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(async () => (await openedPages()).slice(before)).toEqual(['appSettings']);
  expect(await page.getByText("Cannot get user's location").count()).toBe(0);
  await hostSettings({ locationPermission: 'granted' });
  expect(errors).toEqual([]);
});

test('the position button without a position to be had: the error toast at the bottom and no dialog', async () => {
  await hostSettings({ position: null });
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  await page.getByTestId('map-position-button').click();
  const toast = page.getByRole('status').filter({ hasText: "Cannot get user's location" });
  await toast.waitFor();
  const box = (await toast.boundingBox())!;
  expect(box.y + box.height / 2).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await hostSettings({ position: { latitude: 48.1374, longitude: 11.5755 } });
  // The failure is logged, not thrown at the page.
  expect(errors).toEqual([]);
});
