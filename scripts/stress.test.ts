import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';
import { stressNames } from './stress';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// Every stress run at its small size must hold, a few side by side; a loaded machine slows one
// several times over.
test.concurrent.each(stressNames())(
  'stress run %s holds at its quick size',
  async (name) => {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/stress.ts', name, '--quick'],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    ).catch((error: Error & { stdout?: string }) => {
      // The failed checks are in the run's own output; the error names only its ending.
      throw new Error(`${error.message}\n${(error.stdout ?? '').slice(-20_000)}`);
    });
    expect(stdout.trim().split('\n').at(-1)).toMatch(new RegExp(`^${name}: .+ held$`));
  },
  180_000,
);
