// `npm run bench [-- NAME ...] [--quick]`: runs the named benchmarks of bench/ (all by default)
// one after another, each in a process of its own, and ends non-zero when one fails to run.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { runNames, selectRuns } from './named-runs';

const benchDir = resolve(import.meta.dirname, '..', 'bench');

export function benchNames(): string[] {
  return runNames(benchDir);
}

function main(args: string[]): number {
  const selected = selectRuns('benchmark', benchDir, args);
  if (!selected) return 2;
  const { names, flags } = selected;
  let failed = 0;
  for (const name of names) {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(benchDir, `${name}.ts`), ...flags],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) failed++;
  }
  return failed === 0 ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
