import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { stressNames } from './stress';

const root = resolve(import.meta.dirname, '..');

// Every stress run at its small size must hold; a loaded machine slows one several times over.
test.each(stressNames())(
  'stress run %s holds at its quick size',
  (name) => {
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/stress.ts', name, '--quick'],
      { cwd: root, encoding: 'utf8' },
    );
    expect(output.trim().split('\n').at(-1)).toMatch(new RegExp(`^${name}: .+ held$`));
  },
  180_000,
);
