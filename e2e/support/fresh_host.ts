import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { type HostOptions, type RunningHost, startHost } from '../../host/server';

/**
 * A stand-in server for one test file, and hosts started on it on a fresh data folder, each
 * closed and its folder removed after the test that started it.
 */
export function freshHostsForFile(prefix: string) {
  let devServer: RunningDevServer | undefined;
  const started: { host: RunningHost; dataDir: string }[] = [];
  beforeAll(async () => {
    devServer = await startDevServer();
  });
  afterAll(() => devServer?.close());
  afterEach(async () => {
    for (const { host, dataDir } of started.splice(0)) {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  return {
    async start(options: Omit<HostOptions, 'serverUrl' | 'dataDir'> = {}): Promise<RunningHost> {
      if (devServer === undefined) throw new Error('The server starts before the first test');
      const dataDir = mkdtempSync(join(tmpdir(), prefix));
      const host = await startHost({ ...options, serverUrl: devServer.url, dataDir });
      started.push({ host, dataDir });
      return host;
    },
  };
}
