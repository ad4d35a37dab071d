// Vitest global setup: builds the worker entries once before the test files start, so that
// parallel files start workers on the same bundles instead of each building them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildEntries, root, testWorkerEntries, workerEntries } from './entries.mjs';

export default async function setup(): Promise<void> {
  // An entry that moved is built when a test first starts it.
  const entries = [...workerEntries, ...testWorkerEntries];
  await buildEntries(entries.filter((entry) => existsSync(join(root, entry))));
}
