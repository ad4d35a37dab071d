import type { Browser } from 'playwright-core';
import type { RunningHost } from '../../host/server';
import { openPhonePage, type PhonePage } from './browser';

/**
 * Opens the development gallery's fixture `name` inside the real root, at the phone viewport.
 * The host must run with `testHooks`, which is what makes it serve the gallery.
 */
export async function openGalleryFixture(
  browser: Browser,
  host: RunningHost,
  name: string,
): Promise<PhonePage> {
  const opened = await openPhonePage(browser, `${host.url}/#gallery=${name}`);
  await opened.page.getByTestId('gallery').waitFor();
  return opened;
}
