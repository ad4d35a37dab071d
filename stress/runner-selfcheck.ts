// The stress runner's own run: it reads the verdict of many made-up run outputs (noise lines,
// then a last line that is held, failed, of another run or missing) and checks each against
// what the output says.
//   npm run stress -- runner-selfcheck [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stressLine, type Verdict, verdictOf } from '../scripts/stress';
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
  console.log(stressLine(NAME, cases, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
