// The program of `npm start`, run built by scripts/start.mjs: builds the app when its sources
// are newer than the build, then runs the stand-in server and the host on loopback until
// Ctrl-C. The stand-in server runs in a worker thread of its own, keeps its store in the data
// folder and seeds a demo library there once.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startCastReceivers } from '../devserver/cast_receiver/server';
import { demoUser } from '../devserver/demo';
import { chromiumAuthWindow } from '../host/platform/auth_window';
import { systemUrlOpener } from '../host/platform/url_launcher';
import { defaultDistDir, startHost } from '../host/server';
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

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), 0);
}

const builtIndex = join(defaultDistDir, 'index.html');
const stale =
  !existsSync(builtIndex) ||
  Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'index.html'))) >
    statSync(builtIndex).mtimeMs;
if (stale) {
  console.log('Building the app…');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    // A production build whatever the caller's NODE_ENV: a test runner's would build React's
    // development bundle, several times slower.
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}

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
