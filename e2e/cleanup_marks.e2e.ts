/*
 * Saves marks through a built fixture page, restarts the host and reads them back from a new page.
 * Both hosts serve the same build and share one temporary data folder, which is what carries the
 * marks over. `openPage` overwrites the shared `host`, so a running host has to be closed before
 * the next call or `afterAll` can no longer reach it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile, openPhonePage } from './support/browser';

const rig = browserForFile();

let distDir: string;
let dataDir: string;
let host: RunningHost | undefined;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'pyx-cleanup-marks-page-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/cleanup_marks_page'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-cleanup-marks-host-'));
});

afterAll(async () => {
  // `host` is still undefined when the build fails, hence the optional call.
  await host?.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

async function openPage() {
  host = await startHost({ distDir, dataDir });
  const opened = await openPhonePage(rig.browser, host.url);
  // The calls in the tests use `?.` and would quietly do nothing if they ran before the page's
  // script had defined its functions.
  await opened.page.waitForFunction(() => window.loadMarks !== undefined);
  return opened;
}

test('marks saved from the page load again after a host restart', async () => {
  const first = await openPage();
  await first.page.evaluate(() =>
    window.saveMarks?.('blurry-u1', [
      ['a1', 'trash'],
      ['a2', 'keep'],
    ]),
  );
  expect(existsSync(join(dataDir, 'documents', 'library_cleanup', 'blurry-u1.json'))).toBe(true);
  expect(first.errors).toEqual([]);
  await first.page.close();
  await host?.close();

  const second = await openPage();
  await expect
    .poll(() => second.page.evaluate(() => window.loadMarks?.('blurry-u1')))
    .toEqual({
      marks: [
        ['a1', 'trash'],
        ['a2', 'keep'],
      ],
      canUndo: true,
    });
  // A name that was never saved gives null, so the marks above cannot be an answer given for any
  // name.
  expect(await second.page.evaluate(() => window.loadMarks?.('blurry-u2'))).toBeNull();
  expect(second.errors).toEqual([]);
});
