// Precompiled Node entries: the program `npm start` runs and every worker-thread entry, each
// bundled by esbuild into one JavaScript file under node_modules/.cache/pyx-entries/ and
// rebuilt when one of its sources is newer, so that no TypeScript loader runs in them.
// Plain JavaScript: the launcher of `npm start` imports it before anything is compiled.
//
// [Note: precompiled entries]
// A bundle keeps the `import.meta.url` (and `dirname`, `filename`) of each source file, so code
// that finds files next to its source (assets, the built page, other entries) works unchanged
// when bundled; packages stay outside the bundle and load from node_modules. A worker is
// started on the source URL of its entry (`spawnTsWorker`), which maps it to its bundle here.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = resolve(import.meta.dirname, '..');
export const entriesDir = join(root, 'node_modules', '.cache', 'pyx-entries');

/** Bumped when the build options change, so that older bundles count as stale. */
const buildVersion = 3;

/** The program of `npm start`: the host, and the stand-in server in its worker. */
export const startEntry = 'scripts/start.ts';

/** The worker-thread entries of the host and the app under Node, built ahead by `npm start`. */
export const workerEntries = [
  'devserver/worker.ts',
  'devserver/routes/search-options-worker.ts',
  'host/sqlite/connection_worker.ts',
  'host/media/hash_worker.ts',
  'src/app/background_engine_worker.node.ts',
  'src/openapi/node/json_parse_worker.ts',
];

/**
 * The worker entries of tests and benchmarks, built with the others once per test run. An entry
 * listed nowhere is built the first time a worker starts on it.
 */
export const testWorkerEntries = [
  'src/testing/runtime/workers/pool_worker.ts',
  'src/testing/services/domain_worker.ts',
  'src/testing/domain/services/settings_worker.ts',
  'src/testing/runtime/bridge/call_worker.ts',
  'src/testing/providers/sync_worker.ts',
  'e2e/fixtures/sqlite_worker.ts',
  'bench/fixtures/isolate_worker.ts',
];

/** The bundle of a source file (a path relative to the repository or absolute). */
export function bundlePath(source) {
  const rel = relative(root, resolve(root, source));
  return join(entriesDir, `${rel.slice(0, -extname(rel).length)}.mjs`);
}

const manifestPath = (bundle) => `${bundle}.json`;

/**
 * True when the bundle exists, was built by these options in this checkout (a bundle holds its
 * sources' own paths) and no input is newer or gone.
 */
function isFresh(source) {
  const bundle = bundlePath(source);
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath(bundle), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return false;
    throw error;
  }
  if (manifest.version !== buildVersion || manifest.root !== root || !existsSync(bundle)) {
    return false;
  }
  const builtAt = statSync(bundle).mtimeMs;
  for (const input of manifest.inputs) {
    const info = statSync(join(root, input), { throwIfNoEntry: false });
    if (info === undefined || info.mtimeMs > builtAt) return false;
  }
  return true;
}

/** Replaces `import.meta.url`, `dirname` and `filename` with the source file's own. */
function sourceMetaPlugin() {
  const loaders = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.js': 'js', '.mjs': 'js' };
  return {
    name: 'source-import-meta',
    setup(build) {
      build.onLoad({ filter: /\.(?:[mc]?ts|tsx|m?js)$/ }, (args) => {
        if (args.path.includes(`${join('node_modules', '')}`)) return undefined;
        const text = readFileSync(args.path, 'utf8');
        const meta = {
          url: JSON.stringify(pathToFileURL(args.path).href),
          dirname: JSON.stringify(dirname(args.path)),
          filename: JSON.stringify(args.path),
        };
        const contents = text.replace(
          /\bimport\.meta\.(url|dirname|filename)\b/g,
          (_, name) => meta[name],
        );
        return { contents, loader: loaders[extname(args.path)] ?? 'ts' };
      });
    },
  };
}

// The bundle's own URL, spelled so that a bundle of this file keeps the text as it is.
const bundleUrl = ['import', 'meta', 'url'].join('.');

/** Packages a bundle never holds: native addons and esbuild itself load files of their own. */
const unbundled = ['better-sqlite3', 'sharp', 'esbuild', 'fsevents'];

/**
 * Packages the program bundles all the same: their ES modules import files without extensions,
 * which Node's loader does not resolve.
 */
const bundledInProgram = new Set(['@material/material-color-utilities']);

/** Leaves every package but those of `bundledInProgram` to load from node_modules. */
function programPackagesPlugin() {
  return {
    name: 'program-packages',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        const name = args.path.startsWith('@')
          ? args.path.split('/').slice(0, 2).join('/')
          : args.path.split('/')[0];
        return bundledInProgram.has(name) ? undefined : { path: args.path, external: true };
      });
    },
  };
}

function buildOptions(source) {
  // Worker bundles hold their packages too, since resolving and compiling modules one by one
  // is most of a worker's start; the program of `npm start` loads its packages from
  // node_modules, as its server packages find files of their own.
  const program = relative(root, resolve(root, source)) === startEntry;
  return {
    absWorkingDir: root,
    entryPoints: [resolve(root, source)],
    outfile: bundlePath(source),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    ...(program ? {} : { external: unbundled }),
    // Bundled CommonJS packages require Node's modules.
    banner: {
      js: `import { createRequire as __entryRequire } from 'node:module'; const require = __entryRequire(${bundleUrl});`,
    },
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'silent',
    plugins: program ? [programPackagesPlugin(), sourceMetaPlugin()] : [sourceMetaPlugin()],
  };
}

/**
 * Writes the bundle and its manifest (the inputs it was built from) through temporary files
 * renamed into place, so that processes building the same entry at once never read half a file.
 */
function writeBundle(source, result) {
  const bundle = bundlePath(source);
  mkdirSync(dirname(bundle), { recursive: true });
  const suffix = `.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.startsWith('<'));
  const files = result.outputFiles.map((file) => [file.path, file.contents]);
  const manifest = {
    version: buildVersion,
    root,
    source: relative(root, resolve(root, source)),
    inputs,
  };
  files.push([manifestPath(bundle), JSON.stringify(manifest)]);
  for (const [path, contents] of files) writeFileSync(path + suffix, contents);
  // The manifest last: a bundle counts as built only once it and its map are in place.
  for (const [path] of files) renameSync(path + suffix, path);
}

function esbuild() {
  return createRequire(import.meta.url)('esbuild');
}

function checkSource(source) {
  if (!existsSync(resolve(root, source))) {
    throw new Error(`No such entry to build: ${resolve(root, source)}`);
  }
}

/** Builds each stale entry; resolves to the entries it built. */
export async function buildEntries(sources) {
  const stale = sources.filter((source) => !isFresh(source));
  for (const source of stale) checkSource(source);
  const { build } = esbuild();
  await Promise.all(
    stale.map(async (source) => writeBundle(source, await build(buildOptions(source)))),
  );
  return stale;
}

const checked = new Map();

/**
 * The bundle of an entry, built first when stale. Checked once per process: the sources do
 * not change under a running program. The build runs in a child process, since esbuild's
 * synchronous API takes no plugins.
 */
export function builtEntry(source) {
  const absolute = resolve(root, source);
  let bundle = checked.get(absolute);
  if (bundle === undefined) {
    if (!isFresh(absolute)) {
      checkSource(absolute);
      execFileSync(process.execPath, [fileURLToPath(import.meta.url), absolute], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    bundle = bundlePath(absolute);
    checked.set(absolute, bundle);
  }
  return bundle;
}

// `node scripts/entries.mjs FILE...` builds the stale ones of the given entries.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildEntries(process.argv.slice(2));
}
