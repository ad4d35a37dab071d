// The stand-in server in a worker thread of its own (`npm start`), so that its sync stream and
// seeding never hold the host's event loop. It answers the thread that started it with one
// message once it listens (or failed), and closes on { kind: 'stop' }.
import { parentPort, workerData } from 'node:worker_threads';
import { seedDemoLibrary } from './demo';
import type { DepthMapSize } from './routes/assets';
import { type RunningDevServer, startDevServer } from './server';

export interface StandInOptions {
  dataDir: string;
  port: number;
  /** Seed the demo library once, its device media in this folder. */
  demoMediaDir?: string;
  /** Overrides of single feature flags (`spatialScene` offers photos' depth maps). */
  features?: Record<string, boolean>;
  /** Depth maps of this size in place of the preview's. */
  depthMapSize?: DepthMapSize;
}

export type StandInReport =
  { kind: 'ready'; url: string } | { kind: 'failed'; message: string } | { kind: 'stopped' };

async function start(options: StandInOptions): Promise<RunningDevServer> {
  const features = {
    ...(options.features ? { features: options.features } : {}),
    ...(options.depthMapSize ? { depthMapSize: options.depthMapSize } : {}),
  };
  try {
    return await startDevServer({ dataDir: options.dataDir, port: options.port, ...features });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    // A stable port keeps the app's stored endpoint valid across starts; any port will do.
    console.warn(`Port ${options.port} is taken; the stand-in server takes a free one.`);
    return startDevServer({ dataDir: options.dataDir, ...features });
  }
}

const port = parentPort!;
const report = (message: StandInReport) => port.postMessage(message);
const options = workerData as StandInOptions;
try {
  const server = await start(options);
  if (options.demoMediaDir !== undefined) {
    await seedDemoLibrary(server.library, {
      mediaDir: options.demoMediaDir,
      cleanup: true,
      search: true,
      log: (line) => console.log(line),
    });
  }
  void server.warmSearch();
  port.on('message', async (message: { kind?: unknown }) => {
    if (message.kind !== 'stop') return;
    await server.close();
    report({ kind: 'stopped' });
    port.close();
  });
  report({ kind: 'ready', url: server.url });
} catch (error) {
  report({
    kind: 'failed',
    message: error instanceof Error ? (error.stack ?? error.message) : String(error),
  });
}
