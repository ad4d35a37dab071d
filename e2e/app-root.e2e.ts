/*
 * Starts a development server, a host that is given its URL, and a browser, then checks that the
 * host's page shows the app root and collects no errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { launchBrowser, openPhonePage } from './support/browser';

let devServer: RunningDevServer;
let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  devServer = await startDevServer();
  host = await startHost({ serverUrl: devServer.url });
  browser = await launchBrowser();
});

// Closes in reverse order of starting; `?.` covers a start that failed part way.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await devServer?.close();
});

test('the page renders the app root without console errors', async () => {
  const { page, errors } = await openPhonePage(browser, host.url);
  await expect(page.getByTestId('app-root').textContent()).resolves.toContain('Pyx');
  expect(errors).toEqual([]);
});
