import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';
import { signedInApp } from './support/signed_in';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('smoke: sign-in reaches the tab shell', async () => {
  const app = await signedInApp(browser);
  try {
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
});
