// `npm run bench [-- NAME ...] [--quick]`: runs the named benchmarks of bench/ (all by default)
// one after another, each in a process of its own, and ends non-zero when one fails to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const benchDir = resolve(import.meta.dirname, '..', 'bench');

export function benchNames(): string[] {
  return readdirSync(benchDir)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => name.slice(0, -3))
    .sort();
}

function main(args: string[]): number {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const named = args.filter((arg) => !arg.startsWith('--'));
  const known = benchNames();
  const unknown = named.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    console.error(`No such benchmark: ${unknown.join(', ')} (have: ${known.join(', ')})`);
    return 2;
  }
  let failed = 0;
  for (const name of named.length > 0 ? named : known) {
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
