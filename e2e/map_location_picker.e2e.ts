/*
 * Drives the map location picker in a phone-sized page, once per colour scheme. It opens the
 * picker from a form that starts at Paris, taps the map, and expects the shown coordinates to
 * change. Requests and page errors are gathered along the way and judged last, after the
 * screenshot has been compared.
 */
import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

test.each(['light', 'dark'] as const)(
  'the picker with its pin, every map request on loopback (%s)',
  async (scheme) => {
    // Starting blank lets the request listener and the colour scheme be in place before the
    // gallery loads, so its first requests are recorded too.
    const { page, errors } = await openPhonePage(rig.browser, 'about:blank');
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(`${rig.host.url}/#gallery=pickers-app`);
    await page.getByRole('button', { name: 'Location: Paris' }).click();
    await page.getByRole('button', { name: 'Choose on map' }).click();
    const map = page.getByTestId('map-location-picker-map');
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
    // The canvas can exist before the pin image has arrived, and the screenshot needs both.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.endsWith('/assets/location-pin.png')),
    );
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    await map.click({ position: { x: box.width * 0.5, y: box.height * 0.6 } });
    await expect
      .poll(() => page.getByTestId('map-location-picker-position').textContent())
      .not.toBe('48.8566, 2.3522');
    await expectScreenshot(page, `map-location-picker-${scheme}`);
    const outside = requested.filter(
      (url) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/.test(url),
    );
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  },
);
