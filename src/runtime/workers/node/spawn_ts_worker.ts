import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { builtEntry } from '../../../../scripts/entries.mjs';

// `--import tsx` and the tsx CLI's own `--require`/`--import` of its loader.
const loaderFlags = new Set(['--import', '--require', '--loader', '--experimental-loader', '-r']);

/** The flags of this process without a TypeScript loader, which a built entry does not need. */
function withoutTsLoader(execArgv: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const flag = execArgv[i] as string;
    const [name, inline] = flag.split('=', 2) as [string, string | undefined];
    if (!loaderFlags.has(name)) kept.push(flag);
    else if (inline === undefined) {
      const value = execArgv[i + 1] ?? '';
      i++;
      if (!/tsx/.test(value)) kept.push(flag, value);
    } else if (!/tsx/.test(inline)) kept.push(flag);
  }
  return kept;
}

/**
 * Starts a worker thread on a TypeScript module, from its precompiled bundle (built first when a
 * source is newer; see [Note: precompiled entries]) and with no TypeScript loader.
 */
export function spawnTsWorker(entry: URL, options: WorkerOptions = {}): Worker {
  const bundle = pathToFileURL(builtEntry(fileURLToPath(entry)));
  return new Worker(bundle, {
    ...options,
    execArgv: withoutTsLoader(options.execArgv ?? process.execArgv),
  });
}
