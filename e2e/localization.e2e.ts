/*
 * Follows the app's language from a first start, through a choice made on a page, to a restart of
 * the host. Both hosts run one after the other on the same data folder, so the preference written
 * under the first is the starting state of the second. The dev server is shared by the whole file,
 * and the folder is removed only after the last host has closed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile, openPhonePage } from './support/browser';
import { openGalleryFixture } from './support/gallery';

const rig = browserForFile();

let devServer: RunningDevServer;
const dataDir = mkdtempSync(join(tmpdir(), 'pyx-l10n-'));

beforeAll(async () => {
  devServer = await startDevServer();
});

afterAll(async () => {
  // Still undefined if the start failed; the folder is removed in that case as well.
  await devServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A test host on the shared data folder, on a German device, left to the start locale. */
const germanDeviceHost = () =>
  startHost({
    serverUrl: devServer.url,
    dataDir,
    testHooks: true,
    deviceLocale: 'de-DE',
    presetLocale: null,
  });

const pageLocale = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/**
 * Reads the host's log database while the host is running, so it is opened read-only. Messages of
 * the one logger come back in the order of their ids.
 */
function logMessages(host: RunningHost, logger: string): string[] {
  const db = new Database(join(host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT message FROM logger_messages WHERE logger = ? ORDER BY id')
      .all(logger) as { message: string }[];
    return rows.map((row) => row.message);
  } finally {
    db.close();
  }
}

test('a fresh start is in Traditional Chinese; Arabic chosen on the gallery stays', async () => {
  let host = await germanDeviceHost();
  try {
    const fresh = await openPhonePage(rig.browser, host.url);
    await expect(fresh.page.getByTestId('app-root').getAttribute('data-locale')).resolves.toBe(
      'zh-Hant',
    );
    // The device reports de-DE, yet the page comes up in zh-Hant: the start locale does not follow
    // the device.
    await expect(pageLocale(fresh.page)).resolves.toEqual({ lang: 'zh-Hant', dir: 'ltr' });
    await fresh.page.context().close();

    const { page, errors } = await openGalleryFixture(rig.browser, host, 'localization-switch');
    const texts = page.getByTestId('l10n-texts');
    // The standard controls' Cancel in Chinese too; Arabic keeps the English one.
    await expect(texts.textContent()).resolves.toBe('相簿 · 無法上傳檔案 · 已選取 1,200 個 · 取消');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('語言');

    // The switch happens in place, without a reload, so the first check after it is polled. The
    // count's digits are left open in the pattern, while "selected" and "Cancel" stay English.
    await page.getByRole('button', { name: 'Arabic (ar)' }).click();
    await expect
      .poll(() => texts.textContent())
      .toMatch(/^الألبومات · تعذّر رفع الملف · .+ selected · Cancel$/);
    await expect(page.getByRole('heading').textContent()).resolves.toBe('اللغة');
    await expect(pageLocale(page)).resolves.toEqual({ lang: 'ar', dir: 'rtl' });
    // An exact match: the chosen locale must already be on disk, and nothing else may be stored
    // with it.
    expect(JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8'))).toEqual({
      locale: 'ar',
    });
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    await host.close();
  }

  // Started with the same options as before, so only the data folder can tell this host about
  // Arabic.
  host = await germanDeviceHost();
  try {
    // Before any page takes the foreground lock.
    const response = await fetch(`${host.url}/host/test/background-run`, { method: 'POST' });
    expect(await response.json()).toMatchObject({ kind: 'ran' });
    // No page has been opened on this host yet, so the background run itself must have loaded the
    // stored locale's tables.
    expect(logMessages(host, 'loadTranslations')).toContain('Loaded the tables of ar');

    const { page } = await openGalleryFixture(rig.browser, host, 'localization-switch');
    // Nothing is clicked this time; the page has to start in Arabic, including the right-to-left
    // direction.
    await expect(page.getByTestId('l10n-locale').textContent()).resolves.toBe('ar');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('اللغة');
    await expect(pageLocale(page)).resolves.toEqual({ lang: 'ar', dir: 'rtl' });
    await page.context().close();
  } finally {
    await host.close();
  }
});
