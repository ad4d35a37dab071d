// `npm start`: builds the program (stand-in server and host) and the worker entries when their
// sources are newer, then runs the built program, so that no TypeScript loader runs in it. The
// program builds the page itself and takes the flags (--server URL, --media DIR, --data DIR).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { buildEntries, bundlePath, startEntry, workerEntries } from './entries.mjs';

// The stand-in renders its pictures on Node's thread pool, two threads short of its size (see
// `Renditions`), and the pool's default of four would render two at a time on any machine,
// which a first sync's screens of new pictures wait for. Node sizes the pool as it starts, so
// without a size set the launcher runs itself again with one from the machine's cores, and
// ends with it; the program ends when the launcher goes.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const size = Math.min(16, Math.max(4, availableParallelism()));
  const program = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => program.kill(signal));
  }
  program.on('exit', (code, signal) => {
    process.exit(code ?? (signal === null ? 0 : 1));
  });
} else {
  if (process.channel) {
    process.channel.unref();
    process.on('disconnect', () => process.exit(1));
  }
  const built = await buildEntries([startEntry, ...workerEntries]);
  if (built.length > 0) console.log(`Built ${built.join(', ')}`);
  await import(pathToFileURL(bundlePath(startEntry)).href);
}
