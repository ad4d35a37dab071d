// The program of `npm start`, run built by scripts/start.mjs: builds the app when its sources
// are newer than the build, then runs the stand-in server and the host on loopback until
// Ctrl-C. The stand-in server runs in a worker thread of its own, keeps its store in the data
// folder and seeds a demo library there once.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startCastReceivers } from '../devserver/cast_receiver/server';
import { demoUser } from '../devserver/demo';
import { chromiumAuthWindow } from '../host/platform/auth_window';
import { systemUrlOpener } from '../host/platform/url_launcher';
import { startHost } from '../host/server';
import { buildAppWhenStale } from './app-build';
import { startStandIn } from './standin';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    server: { type: 'string' },
    'server-port': { type: 'string', default: '8471' },
    'server-data': { type: 'string', default: join(root, '.data', 'devserver') },
    media: { type: 'string' },
    data: { type: 'string' },
    // The link the app starts with, as another app would open it.
    link: { type: 'string' },
    // Files the app starts with as if another app had shared them; repeat for several.
    share: { type: 'string', multiple: true },
    // The stand-in server offers photos' spatial scenes.
    'spatial-scene': { type: 'boolean', default: false },
    // Their depth maps at this size (WIDTHxHEIGHT) in place of the preview's.
    'depth-map-size': { type: 'string' },
  },
});
const serverDataDir = resolve(values['server-data']);
const depthMapSize = sizeOption(values['depth-map-size']);

/** A WIDTHxHEIGHT option; absent when not given, and a start refused when not a size. */
function sizeOption(text: string | undefined): { width: number; height: number } | undefined {
  if (text === undefined) return undefined;
  const match = /^(\d+)x(\d+)$/.exec(text);
  if (!match) throw new Error(`Not a size (WIDTHxHEIGHT): ${text}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}
// The demo's device media: generated files only, never a folder of the user's own.
const demoMediaDir = join(root, '.data', 'device-media');

await buildAppWhenStale();

const devServer = values.server
  ? undefined
  : await startStandIn({
      dataDir: serverDataDir,
      port: Number(values['server-port']),
      demoMediaDir,
      ...(values['spatial-scene'] ? { features: { spatialScene: true } } : {}),
      ...(depthMapSize ? { depthMapSize } : {}),
    });
const serverUrl = values.server ?? devServer?.url;
// The user's own folder when given; the demo's generated one with the stand-in server.
const mediaDir = values.media
  ? resolve(values.media)
  : devServer && existsSync(demoMediaDir)
    ? demoMediaDir
    : undefined;
const host = await startHost({
  port: Number(values.port),
  ...(serverUrl ? { serverUrl } : {}),
  ...(mediaDir ? { mediaDir } : {}),
  ...(values.data ? { dataDir: resolve(values.data) } : {}),
  ...(values.link ? { launchLink: values.link } : {}),
  ...(values.share ? { launchShare: values.share } : {}),
  openUrl: systemUrlOpener,
  authWindow: chromiumAuthWindow(),
});
if (devServer) {
  console.log(`Stand-in server: ${devServer.url} (data in ${serverDataDir})`);
  console.log(`Demo account: pick "${demoUser.name}" (${demoUser.email}) on the sign-in page`);
}
// A TV to cast to: open its page beside the app.
const castReceivers = await startCastReceivers({ hostUrl: host.url });
console.log(`Device media library: ${host.media.library.root}`);
console.log(`Cast receiver: ${castReceivers.pageUrl({ fn: 'Living Room TV', ca: '5' })}`);
console.log(`Open the app at ${host.url}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await castReceivers.close();
  await host.close();
  await devServer?.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
