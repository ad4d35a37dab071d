import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The hosts of the tests keep their secrets in their data folders, never the user's key store.
    env: { PYX_HOST_KEYRING: '0' },
    // Worker threads start on precompiled entries, built once per run.
    globalSetup: ['scripts/entries-setup.ts', 'e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Two files at a time: each starts its own host, stand-in server and browser.
    maxWorkers: 2,
    // A page under a loaded machine reaches a polled state late; only a failure waits the whole time.
    expect: { poll: { timeout: 10_000 } },
    // Its ESM files import one another without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
