import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './scripts/vite-licenses';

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
    // Worker threads start slowly when the whole suite runs at once.
    expect: { poll: { timeout: 15_000 } },
    // Its ESM files import one another without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
