/*
 * Checks the entry bundles through one small probe entry: that a worker runs from its bundle, and
 * what makes a bundle stale. The rebuild tests first call buildEntries to reach a fresh state,
 * then change one thing and expect the probe in the returned list.
 */
import { readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { spawnTsWorker } from '../src/runtime/workers/node';
import { buildEntries, bundlePath, entriesDir, root } from './entries.mjs';

const probe = 'scripts/fixtures/entry_probe.ts';

describe('precompiled entries', () => {
  test('a worker starts from its bundle, with no TypeScript loader and its source URL', async () => {
    // The loader flags are passed on purpose: the report must show them dropped and the unrelated
    // flag kept.
    const worker = spawnTsWorker(new URL('./fixtures/entry_probe.ts', import.meta.url), {
      execArgv: ['--import', 'tsx', '--no-warnings'],
    });
    const report = await new Promise<{ execArgv: string[]; url: string; stack: string }>(
      (resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      },
    );
    await worker.terminate();
    expect(report.execArgv).toEqual(['--no-warnings']);
    expect(report.url).toBe(new URL('./fixtures/entry_probe.ts', import.meta.url).href);
    // The URL names the source, so only the stack shows that the running code came from the
    // bundle.
    expect(report.stack).toContain(entriesDir);
  });

  test('an entry is rebuilt when one of its sources is newer than its bundle', async () => {
    await buildEntries([probe]);
    expect(await buildEntries([probe])).toEqual([]);
    const source = join(root, probe);
    const { atime, mtime } = statSync(source);
    const builtAt = statSync(bundlePath(probe)).mtimeMs;
    try {
      utimesSync(source, atime, new Date(builtAt + 5_000));
      expect(await buildEntries([probe])).toEqual([probe]);
    } finally {
      // Without the old times back, the source would stay newer than the bundle just built and
      // count as stale in later checks.
      utimesSync(source, atime, mtime);
    }
    await expect(buildEntries(['scripts/fixtures/missing.ts'])).rejects.toThrow(/missing\.ts/);
  });

  test('a bundle built in another checkout is rebuilt here, where its source paths would point there', async () => {
    await buildEntries([probe]);
    const manifest = `${bundlePath(probe)}.json`;
    const built = JSON.parse(readFileSync(manifest, 'utf8'));
    // Only the root differs; bundle and inputs stay untouched, so nothing else can cause the
    // rebuild.
    writeFileSync(manifest, JSON.stringify({ ...built, root: '/elsewhere/pyx' }));
    expect(await buildEntries([probe])).toEqual([probe]);
    expect(JSON.parse(readFileSync(manifest, 'utf8')).root).toBe(root);
  });
});
