import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';
import { benchNames } from './bench';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// A smoke run of every benchmark at its small size, a few side by side: it runs and reports in
// the agreed form. A loaded machine slows the timed runs of a benchmark several times over, and
// the first run of the app's rig also draws its camera-size pictures and seeds its stores.
test.concurrent.each(benchNames())(
  'benchmark %s runs and reports its goal',
  async (name) => {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/bench.ts', name, '--quick'],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    expect(stdout.trim().split('\n').at(-1)).toMatch(
      new RegExp(`^${name}: ratio \\d+(\\.\\d+)? \\(goal \\d+(\\.\\d+)?\\) (met|missed)$`),
    );
  },
  300_000,
);
