import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './scripts/vite-licenses';
import { startingFirst } from './scripts/vitest-sequencer';

export default defineConfig({
  plugins: [licensesPlugin(import.meta.dirname)],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'devserver/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The hosts of the tests keep their secrets in their data folders, never the user's key store.
    env: { PYX_HOST_KEYRING: '0' },
    // Worker threads start on precompiled entries, built once per run.
    globalSetup: ['scripts/entries-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 30_000,
    // The smoke runs of the benchmarks and stress runs take longest, each a few runs at a time.
    sequence: { sequencer: startingFirst(['scripts/bench.test.ts', 'scripts/stress.test.ts']) },
    // Worker threads start slowly when the whole suite runs at once.
    expect: { poll: { timeout: 15_000 } },
    // Transformed modules are kept under node_modules/.experimental-vitest-cache for the next run.
    experimental: { fsModuleCache: true },
    // Its ESM files import one another without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
