// `npm start`: builds the app when its sources are newer than the build, then
// runs the stand-in server and the host on loopback until Ctrl-C.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevServer } from '../devserver/server';
import { HostBridge } from '../host/bridge';
import { defaultDistDir, startHost } from '../host/server';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    server: { type: 'string' },
    data: { type: 'string', default: join(resolve(import.meta.dirname, '..'), '.data') },
  },
});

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
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

const devServer = values.server ? undefined : await startDevServer();
const serverUrl = values.server ?? devServer?.url;
const host = await startHost({
  port: Number(values.port),
  bridge: new HostBridge(),
  dataDir: values.data,
  ...(serverUrl ? { serverUrl } : {}),
});
if (devServer) console.log(`Stand-in server: ${devServer.url}`);
console.log(`Open the app at ${host.url}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await host.close();
  await devServer?.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
