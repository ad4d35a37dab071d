// The stress runner's own run: it reads the verdict of many made-up run outputs (noise lines,
// then a last line that is held, failed, of another run or missing) and checks each against
// what the output says; then it runs disk-full through the runner with each fault the run can
// plant in its seams, which the runner must report as failed.
//   npm run stress -- runner-selfcheck [--quick]

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stressLine, type Verdict, verdictOf } from '../scripts/stress';
import { plants } from './disk-full';
import { generator } from './fixtures/random';

const NAME = 'runner-selfcheck';

function main(): void {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const cases = values.quick ? 500 : 50_000;
  const random = generator(Number(values.seed));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  let failures = 0;
  for (let i = 0; i < cases; i++) {
    const noise = Array.from({ length: Math.floor(random() * 4) }, () =>
      pick(['round 3 of 9', 'held back a write', `${NAME}: partial`, '', 'failed once, retried']),
    );
    const checks = 1 + Math.floor(random() * 1000);
    const failed = random() < 0.5 ? 0 : 1 + Math.floor(random() * checks);
    const [last, expected] = pick<[string, Verdict]>([
      [stressLine(NAME, checks, failed), failed === 0 ? 'held' : 'failed'],
      [stressLine('another-run', checks, failed), 'unreported'],
      [`${NAME}: ${checks} checks, stopped`, 'unreported'],
      ['', 'unreported'],
    ]);
    const output = [...noise, last].join('\n') + pick(['', '\n', '\n\n']);
    if (verdictOf(NAME, output) !== expected) {
      failures++;
      console.log(`case ${i}: expected ${expected} from ${JSON.stringify(output)}`);
    }
  }
  // Each planted fault on the disk-full path that meets it, at the quick size.
  const pathOf = { success: 'store', 'early-ack': 'sync', torn: 'host' } as const;
  for (const plant of plants) {
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'scripts', 'stress.ts'),
        'disk-full',
        '--quick',
        `--plant=${plant}`,
        `--path=${pathOf[plant]}`,
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 },
    );
    const verdict = verdictOf('disk-full', run.stdout ?? '');
    if (run.status !== 1 || verdict !== 'failed') {
      failures++;
      console.log(`planted ${plant}: the runner ended ${run.status}, the run ${verdict}`);
    }
  }
  console.log(stressLine(NAME, cases + plants.length, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
