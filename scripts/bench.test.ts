import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { benchNames } from './bench';

const root = resolve(import.meta.dirname, '..');

// A smoke run of every benchmark at its small size: it runs and reports in the agreed form.
// A loaded machine slows the timed runs of a benchmark several times over, and the first run of
// the app's rig also draws its camera-size pictures and seeds its stores.
test.each(benchNames())(
  'benchmark %s runs and reports its goal',
  (name) => {
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/bench.ts', name, '--quick'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(output.trim().split('\n').at(-1)).toMatch(
      new RegExp(`^${name}: ratio \\d+(\\.\\d+)? \\(goal \\d+(\\.\\d+)?\\) (met|missed)$`),
    );
  },
  300_000,
);
