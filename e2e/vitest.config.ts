import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file runs its own host and stand-in server beside its worker's browser: about two cores
// and 1.5 GiB at its busiest. `PYX_E2E_WORKERS` lowers the count the machine holds.
const fits = Math.max(
  1,
  Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 1.5 / 2 ** 30)),
);
const asked = Number.parseInt(process.env.PYX_E2E_WORKERS ?? '', 10);
const workers = asked > 0 ? Math.min(asked, fits) : fits;

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The hosts of the tests keep their secrets in their data folders, never the user's key store,
    // and start as if the user had chosen English.
    env: { PYX_HOST_KEYRING: '0', PYX_HOST_LOCALE: process.env.PYX_HOST_LOCALE ?? 'en' },
    // Worker threads start on precompiled entries, built once per run.
    globalSetup: ['scripts/entries-setup.ts', 'e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    // A page under a loaded machine reaches a polled state late; only a failure waits the whole time.
    expect: { poll: { timeout: 10_000 } },
    // Transformed modules are kept under node_modules/.experimental-vitest-cache for the next run.
    experimental: { fsModuleCache: true },
    // Its ESM files import one another without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
