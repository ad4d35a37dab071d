// The browser tests' global setup: the font files and their configuration are written once,
// before the browsers launch on them; then one browser for each test worker, which keeps it
// across the files it runs.
import type { TestProject } from 'vitest/node';
import { launchBrowserServer } from './support/browser';
import { shippedFontConfig } from './support/fonts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  shippedFontConfig();
  const servers = await Promise.all(
    Array.from({ length: project.config.maxWorkers }, () => launchBrowserServer()),
  );
  project.provide(
    'browserEndpoints',
    servers.map((server) => server.wsEndpoint()),
  );
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
