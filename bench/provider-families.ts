// Reading and disposing the members of an auto-dispose family, at two sizes: when disposed
// members leave their family, the heap after 200,000 of them is the heap after 100,000.
//   npm run bench -- provider-families [--quick]
//
// The ratio is of the collected heap after the large run to that after the small one, each
// from the same starting heap: growths near zero make a ratio of the growths alone noise.

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Provider, ProviderContainer } from '../src/runtime/providers';
import { median } from './support/stats';

const GOAL = 1.1;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function collectedHeap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The heap after `count` members were read and disposed, less the heap before. */
async function growth(count: number): Promise<number> {
  const before = collectedHeap();
  const container = new ProviderContainer();
  const family = Provider.family((_, id: number) => ({ id, label: `member ${id}` }), {
    autoDispose: true,
  });
  for (let start = 0; start < count; start += 1000) {
    for (let id = start; id < Math.min(start + 1000, count); id++) container.read(family(id));
    await container.pump();
  }
  if (family.size !== 0) throw new Error(`${family.size} members stayed in the family`);
  const after = collectedHeap();
  // The family stays reachable until here, as it would in a module.
  void family;
  container.dispose();
  return after - before;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const small = values.quick ? 10_000 : 100_000;
  const rounds = values.quick ? 2 : 5;
  const start = collectedHeap();
  const growths: [number, number][] = [];
  await growth(small); // warm-up
  for (let round = 0; round < rounds; round++) {
    growths.push([await growth(small), await growth(small * 2)]);
  }
  const growthSmall = median(growths.map(([one]) => one));
  const growthLarge = median(growths.map(([, two]) => two));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`heap at start ${kb(start)}`);
  console.log(`${small} reads and disposals: heap growth ${kb(growthSmall)}`);
  console.log(`${small * 2} reads and disposals: heap growth ${kb(growthLarge)}`);
  const ratio = (start + growthLarge) / (start + growthSmall);
  console.log(
    `provider-families: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
