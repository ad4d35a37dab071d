// Checks what each file of the app, the host and the stand-in server may import and construct,
// that their product files import in no circle, and that no product code swallows an error. `checkLayers(root)` returns one problem per
// offence; run as a script, it checks this repository and fails with one line per offence.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { ignoredBy, repositoryFiles } from './repository-files';

/**
 * Layer rank per folder of `src/` (the source of the table in `src/README.md`): a file may
 * import its own rank or lower. A folder that is in no row fails the check. The first row whose
 * prefix matches holds, so a sub-folder's row comes before its folder's.
 */
export const ranks: readonly (readonly [prefix: string, rank: number])[] = [
  ['runtime/', 0],
  ['utils/', 0],
  ['constants/', 0],
  ['extensions/', 0],
  ['generated/', 0],
  ['data/', 1],
  ['openapi/', 1],
  ['platform/', 1],
  ['domain/models/', 1],
  ['models/', 1],
  ['domain/utils/', 1],
  ['infrastructure/', 2],
  ['repositories/', 2],
  ['domain/services/', 3],
  ['services/', 3],
  ['providers/', 4],
  ['routing/', 4],
  ['theme/', 5],
  ['kovelin/motion/', 5],
  ['widgets/router/', 5],
  ['app/localization/', 5],
  // Hooks with no UI of their own, which the motion kit uses too.
  ['ui_kit/hooks/', 5],
  ['ui_kit/', 6],
  ['widgets/', 7],
  ['presentation/widgets/', 7],
  ['presentation/actions/', 7],
  ['kovelin/dock/', 7],
  // Features of their own keep their models, repositories, providers, pages and widgets in
  // sub-folders named by role, each at the rank of its role.
  ['kovelin/cleanup/models/', 1],
  ['kovelin/cleanup/repositories/', 2],
  ['kovelin/cleanup/providers/', 4],
  ['kovelin/search/models/', 1],
  ['kovelin/search/providers/', 4],
  ['kovelin/spatial/models/', 1],
  ['kovelin/spatial/providers/', 4],
  ['kovelin/video_faces/models/', 1],
  ['kovelin/video_faces/repositories/', 2],
  ['kovelin/video_faces/providers/', 4],
  ['kovelin/cleanup/widgets/calendar/', 7],
  ['kovelin/cleanup/widgets/deck/', 7],
  ['kovelin/cleanup/widgets/finish/', 7],
  ['kovelin/cleanup/widgets/grids/', 7],
  ['kovelin/cleanup/widgets/hub/', 7],
  ['kovelin/cleanup/widgets/kit/', 7],
  ['kovelin/cleanup/widgets/series/', 7],
  ['kovelin/cleanup/widgets/sheets/', 7],
  ['kovelin/search/widgets/', 7],
  ['kovelin/spatial/widgets/', 7],
  ['kovelin/video_faces/widgets/', 7],
  ['kovelin/skeleton/', 7],
  ['pyx/', 7],
  ['pages/', 8],
  ['presentation/pages/', 8],
  ['kovelin/cleanup/pages/', 8],
  ['kovelin/shell/', 8],
  ['app/', 9],
  ['main.tsx', 9],
  ['app/gallery/', 10],
  ['testing/', 10],
];
/** The UI's ranks: theme and motion up to the composition roots. */
const uiRanks = { lowest: 5, roots: 9 };
const isUi = (rank: number | undefined) =>
  rank !== undefined && rank >= uiRanks.lowest && rank <= uiRanks.roots;
/** What the UI below the roots reaches only through providers: stores, tables, repositories. */
const stateModules = [
  'data/',
  'infrastructure/',
  'repositories/',
  'kovelin/cleanup/repositories/',
  'kovelin/video_faces/repositories/',
];
const providersRank = 4;
/**
 * The development gallery (its kit and every `*.gallery.tsx`) is a fixture: it builds screens
 * from every layer, as a test does, and the product reaches it only by the one lazy entry.
 */
const isGallery = (srcPath: string) =>
  srcPath.startsWith('app/gallery/') || /\.gallery\.tsx$/.test(srcPath);
const galleryRank = 10;
export const galleryEntry = {
  from: 'src/app/main_widget.tsx',
  to: 'app/gallery/gallery_fixtures.tsx',
};

/** What the host's product code may import from `src/`: the layers under the app's services. */
export const hostMayImport = [
  'runtime/',
  'utils/',
  'constants/',
  'platform/',
  'openapi/model/',
  'openapi/runtime/',
  'openapi/http_client.ts',
  'openapi/multipart.ts',
];
/** What the stand-in server's product code may import from `src/`: records and utilities. */
export const devserverMayImport = ['utils/', 'constants/', 'openapi/model/', 'openapi/runtime/'];

export type Rule =
  | 'unranked'
  | 'layer'
  | 'outside'
  | 'node'
  | 'react'
  | 'react-bindings'
  | 'test-library'
  | 'host'
  | 'devserver'
  | 'channel-api'
  | 'page-global'
  | 'silent-catch'
  | 'ui-state'
  | 'gallery'
  | 'circle';

interface Exemption {
  files: (path: string) => boolean;
  lifts: readonly Rule[];
  reason: string;
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isGalleryFile = (path: string) => path.startsWith('src/') && isGallery(path.slice(4));
/** Files the product is made of: what tests, test support and the gallery are not. */
const isProduct = (path: string) =>
  !isTest(path) && !path.startsWith('src/testing/') && !isGalleryFile(path);
const importRules: Rule[] = [
  'layer',
  'outside',
  'node',
  'react',
  'react-bindings',
  'test-library',
  'host',
  'devserver',
];
const compositionRoots = [
  'src/app/start.tsx',
  'src/app/isolate.worker.ts',
  'src/app/background_engine_worker.node.ts',
];
const reactBindings = ['src/runtime/providers/react.tsx'];

/** Every exemption from a rule, with its reason; nothing else is exempt. Paths are from the root. */
export const exemptions: readonly Exemption[] = [
  {
    files: isTest,
    lifts: [...importRules, 'channel-api', 'page-global', 'silent-catch', 'ui-state'],
    reason: 'a test exercises its code from above, with the real host and stand-in server',
  },
  {
    files: (path) => path.startsWith('src/testing/'),
    lifts: [...importRules, 'channel-api', 'page-global', 'silent-catch', 'ui-state'],
    reason: 'test support: fixtures and test worker entries, ranked above every product layer',
  },
  {
    files: isGalleryFile,
    lifts: [...importRules, 'channel-api', 'ui-state'],
    reason: 'a development gallery fixture builds screens from every layer, as a test does',
  },
  {
    files: (path) => path.startsWith('src/') && /\.node\.ts$|\/node\//.test(path),
    lifts: ['node'],
    reason: 'Node-only code (`*.node.ts`, `node/` folders) may use Node; it keeps to its layer',
  },
  {
    files: (path) => reactBindings.includes(path),
    lifts: ['react'],
    reason: "a runtime layer's React bindings; only the UI may import them",
  },
  {
    files: (path) => compositionRoots.includes(path),
    lifts: ['channel-api'],
    reason: 'composition roots run before any container exists',
  },
  {
    files: (path) => path === 'src/runtime/workers/node/spawn_ts_worker.ts',
    lifts: ['outside'],
    reason: "the Node worker launcher builds a stale entry through the project's entry builder",
  },
  {
    files: (path) => path === 'src/platform/sqlite_pool.ts',
    lifts: ['channel-api'],
    reason:
      'the pool client is connected by the composition roots before any container exists, over the messenger they hand in',
  },
];

const exempt = (path: string, rule: Rule) =>
  exemptions.some((e) => e.lifts.includes(rule) && e.files(path));

const nodeModules = new Set([
  ...builtinModules,
  'better-sqlite3',
  'fastify',
  'sharp',
  'undici',
  'ws',
]);
const testLibraries = new Set(['vitest', 'fast-check', 'playwright-core', 'jsdom']);
const isTestLibrary = (pkg: string) =>
  testLibraries.has(pkg) || pkg.startsWith('@testing-library/');
const logMethods = new Set([
  'finest',
  'finer',
  'fine',
  'config',
  'info',
  'warning',
  'severe',
  'shout',
  'debug',
  'log',
  'warn',
  'error',
  'trace',
]);

export interface Problem {
  file: string;
  rule: Rule;
  message: string;
}

/** Files of the shared type-check (`tsconfig.shared.json`): below the UI, not Node-only. */
function runsEverywhere(file: string): boolean {
  const rank = rankOf(file.slice('src/'.length));
  return (
    rank !== undefined &&
    rank < uiRanks.lowest &&
    !/\.tsx$|\.worker\.ts$|\.node\.ts$|\/node\//.test(file)
  );
}

/** The row of the rank table a path falls in, for messages. */
const layerOf = (srcPath: string) =>
  isGallery(srcPath)
    ? 'gallery'
    : (ranks.find(([prefix]) => srcPath.startsWith(prefix))?.[0] ?? srcPath.split('/')[0]);

export function rankOf(srcPath: string): number | undefined {
  if (isGallery(srcPath)) return galleryRank;
  return ranks.find(([prefix]) => srcPath.startsWith(prefix))?.[1];
}

function* sourceFiles(dir: string, ignored: (path: string) => boolean): Generator<string> {
  for (const path of repositoryFiles(dir, ignored)) if (/\.tsx?$/.test(path)) yield path;
}

const posix = (path: string) => path.split(sep).join('/');

/** The file an import names, as the bundler finds it; the spelled path when none exists. */
function resolveImport(fromFile: string, spec: string): string {
  const base = resolve(dirname(fromFile), spec);
  const tries = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
  for (const suffix of tries) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return base;
}

interface Scanned {
  /** Every module specifier; `lazy` for an `import(...)` call. */
  imports: { spec: string; lazy: boolean }[];
  /** Each `new X(` with the module `X` was imported from, when it was. */
  constructed: { name: string; from: string | undefined }[];
  silentCatches: number[];
  /** Lines that reach a global of the page or a Web Worker the file does not declare itself. */
  pageGlobals: number[];
}

/** Globals the shared type-check (the web platform without a document) still knows. */
const pageGlobals = new Set(['location', 'self', 'navigator', 'importScripts', 'postMessage']);

/** Imports, `new X(` names (through import aliases) and the lines of silent catches of a file. */
function scan(path: string, text: string): Scanned {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const imports: { spec: string; lazy: boolean }[] = [];
  const constructed: string[] = [];
  const silentCatches: number[] = [];
  const globalUses: [name: string, line: number][] = [];
  const declared = new Set<string>();
  const aliases = new Map<string, string>();
  const importedFrom = new Map<string, string>();
  const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;

  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const spec = node.moduleSpecifier.text;
      imports.push({ spec, lazy: false });
      const clause = ts.isImportDeclaration(node) ? node.importClause : undefined;
      if (clause?.name) importedFrom.set(clause.name.text, spec);
      const named = clause?.namedBindings;
      if (named && ts.isNamedImports(named))
        for (const element of named.elements) {
          importedFrom.set(element.name.text, spec);
          if (element.propertyName) aliases.set(element.name.text, element.propertyName.text);
        }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      imports.push({ spec: node.arguments[0].text, lazy: true });
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression)) {
      constructed.push(node.expression.text);
    } else if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ['globalThis', 'self', 'window'].includes(node.expression.text) &&
      pageGlobals.has(node.name.text)
    ) {
      globalUses.push([node.name.text, line(node)]);
    } else if (ts.isIdentifier(node) && pageGlobals.has(node.text)) {
      const parent = node.parent;
      if (
        (ts.isPropertyAccessExpression(parent) && parent.expression === node) ||
        (ts.isCallExpression(parent) && parent.expression === node)
      )
        globalUses.push([node.text, line(node)]);
      else if (
        (ts.isVariableDeclaration(parent) ||
          ts.isParameter(parent) ||
          ts.isImportSpecifier(parent)) &&
        parent.name === node
      )
        declared.add(node.text);
    } else if (ts.isCatchClause(node)) {
      if (!handles(node.block, node.variableDeclaration?.name)) silentCatches.push(line(node));
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'catch'
    ) {
      const handler = node.arguments[0];
      if (handler && (ts.isArrowFunction(handler) || ts.isFunctionExpression(handler)))
        if (!handles(handler.body, handler.parameters[0]?.name)) silentCatches.push(line(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return {
    imports,
    constructed: constructed.map((name) => ({
      name: aliases.get(name) ?? name,
      from: importedFrom.get(name),
    })),
    silentCatches,
    pageGlobals: globalUses.filter(([name]) => !declared.has(name)).map(([, at]) => at),
  };
}

/** A catch handles its error when it rethrows, logs, or hands the error on. */
function handles(body: ts.Node, binding: ts.BindingName | undefined): boolean {
  const name = binding && ts.isIdentifier(binding) ? binding.text : undefined;
  let handled = false;
  const visit = (node: ts.Node): void => {
    if (handled) return;
    if (ts.isThrowStatement(node)) handled = true;
    else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      logMethods.has(node.expression.name.text)
    )
      handled = true;
    else if (name !== undefined && ts.isIdentifier(node) && node.text === name) handled = true;
    else ts.forEachChild(node, visit);
  };
  visit(body);
  return handled;
}

/** The channel client classes the generator wrote into `src/platform/generated/`. */
function channelClasses(root: string, ignored: (path: string) => boolean): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src/platform/generated'), ignored))
    for (const m of readFileSync(file, 'utf8').matchAll(
      /export class (\w+) extends ChannelClient\b/g,
    ))
      names.add(m[1] as string);
  return names;
}

const isReact = (spec: string) =>
  spec === 'react' || spec.startsWith('react/') || spec.startsWith('react-dom');
const packageOf = (spec: string) => {
  const parts = spec.replace(/^node:/, '').split('/');
  return (spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]) as string;
};

export function checkLayers(root: string): Problem[] {
  const src = join(root, 'src');
  const problems: Problem[] = [];
  const ignored = ignoredBy(root);
  const channels = channelClasses(root, ignored);
  const unranked = new Set<string>();
  const report = (file: string, rule: Rule, message: string) => {
    if (!exempt(file, rule)) problems.push({ file, rule, message });
  };
  // The imports among product files, type-only and lazy ones included, for the circle check.
  const graph = new Map<string, Set<string>>();
  const link = (from: string, to: string) => {
    if (!isProduct(from) || !isProduct(to) || !/^(src|host|devserver)\//.test(to)) return;
    let targets = graph.get(from);
    if (!targets) graph.set(from, (targets = new Set()));
    targets.add(to);
  };

  for (const path of sourceFiles(src, ignored)) {
    const file = posix(relative(root, path));
    const inner = file.slice('src/'.length);
    const fromRank = rankOf(inner);
    if (fromRank === undefined) {
      // The outermost folder no row covers, once.
      const parts = inner.split('/');
      let folder = inner;
      for (let i = 1; i < parts.length; i++) {
        const prefix = `${parts.slice(0, i).join('/')}/`;
        if (!ranks.some(([ranked]) => ranked.startsWith(prefix))) {
          folder = prefix;
          break;
        }
      }
      if (!unranked.has(folder)) {
        unranked.add(folder);
        problems.push({
          file,
          rule: 'unranked',
          message: `src/${folder} is not in the rank table`,
        });
      }
    }
    const scanned = scan(path, readFileSync(path, 'utf8'));
    const readsState = isUi(fromRank) && fromRank !== uiRanks.roots;
    for (const { spec, lazy } of scanned.imports) {
      if (!spec.startsWith('.')) {
        const pkg = packageOf(spec);
        if (isReact(spec) && !isUi(fromRank))
          report(file, 'react', `React outside the UI layer (${spec})`);
        // "punycode/" and its files are the npm package; the built-in of that name has no subpaths.
        else if (
          spec.startsWith('node:') ||
          (nodeModules.has(pkg) && !spec.startsWith('punycode/'))
        )
          report(file, 'node', `Node module in code that runs in the page (${spec})`);
        else if (isTestLibrary(pkg))
          report(file, 'test-library', `test library outside tests and src/testing/ (${spec})`);
        continue;
      }
      const target = posix(relative(src, resolveImport(path, spec)));
      if (target.startsWith('..')) {
        report(file, 'outside', `import from outside src/ (${spec})`);
        continue;
      }
      link(file, `src/${target}`);
      if (isProduct(file) && isGalleryFile(`src/${target}`)) {
        if (!(lazy && file === galleryEntry.from && target === galleryEntry.to))
          report(
            file,
            'gallery',
            `the product imports the development gallery (${spec}): only ${galleryEntry.from} may, lazily, import src/${galleryEntry.to}`,
          );
        continue;
      }
      if (reactBindings.includes(`src/${target}`) && !isUi(fromRank))
        report(file, 'react-bindings', `React bindings imported outside the UI layer (${spec})`);
      const toRank = rankOf(target);
      if (fromRank !== undefined && toRank !== undefined && toRank > fromRank)
        report(
          file,
          'layer',
          `layer ${layerOf(inner)} imports the higher layer ${layerOf(target)} (${spec})`,
        );
      if (readsState && stateModules.some((prefix) => target.startsWith(prefix)))
        report(
          file,
          'ui-state',
          `the UI imports a store or repository (${spec}): read its provider`,
        );
    }
    if (readsState)
      for (const { name, from } of scanned.constructed) {
        if (!from?.startsWith('.') || !/(Service|Repository)$/.test(name)) continue;
        const rank = rankOf(posix(relative(src, resolveImport(path, from))));
        if (rank !== undefined && rank < providersRank)
          report(file, 'ui-state', `new ${name}( in the UI: read its provider`);
      }
    if (!file.startsWith('src/providers/'))
      for (const name of new Set(
        scanned.constructed.map((c) => c.name).filter((name) => channels.has(name)),
      ))
        report(file, 'channel-api', `new ${name}( outside src/providers/: read its provider`);
    for (const at of scanned.silentCatches)
      report(file, 'silent-catch', `line ${at}: a catch that neither logs nor rethrows`);
    if (runsEverywhere(file))
      for (const at of scanned.pageGlobals)
        report(
          file,
          'page-global',
          `line ${at}: a page or worker global in code that runs everywhere`,
        );
  }

  const sides = [
    ['host', hostMayImport],
    ['devserver', devserverMayImport],
  ] as const;
  for (const [side, allowed] of sides) {
    for (const path of sourceFiles(join(root, side), ignored)) {
      const file = posix(relative(root, path));
      const scanned = scan(path, readFileSync(path, 'utf8'));
      for (const { spec } of scanned.imports) {
        if (!spec.startsWith('.')) continue;
        link(file, posix(relative(root, resolveImport(path, spec))));
        const target = posix(relative(src, resolveImport(path, spec)));
        if (target.startsWith('..')) continue;
        if (!allowed.some((prefix) => target.startsWith(prefix)))
          report(file, side, `${side} imports src/${target} (it may import ${allowed.join(', ')})`);
      }
      for (const at of scanned.silentCatches)
        report(file, 'silent-catch', `line ${at}: a catch that neither logs nor rethrows`);
    }
  }
  for (const { path } of importCircles(graph))
    report(path[0] as string, 'circle', `import circle: ${path.join(' -> ')}`);
  return problems;
}

/**
 * Each group of files that import each other (a strongly connected component of the graph, found
 * by Tarjan's algorithm), with the shortest way from its first file back to it.
 */
export function importCircles(
  graph: ReadonlyMap<string, ReadonlySet<string>>,
): { group: string[]; path: string[] }[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) as number, low.get(next) as number));
      } else if (onStack.has(next))
        low.set(file, Math.min(low.get(file) as number, index.get(next) as number));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.has(file)) groups.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups.map((group) => ({ group, path: shortestCircle(graph, group) }));
}

function shortestCircle(
  graph: ReadonlyMap<string, ReadonlySet<string>>,
  group: string[],
): string[] {
  const first = group[0] as string;
  const members = new Set(group);
  // Breadth first from the first file, within its group, until an import leads back to it.
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (const file of queue) {
    for (const next of graph.get(file) ?? []) {
      if (next === first) {
        const circle = [first];
        for (let at = file; at !== first; at = cameFrom.get(at) as string) circle.splice(1, 0, at);
        return [...circle, first];
      }
      if (members.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [first, first];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkLayers(root);
  if (problems.length > 0) {
    console.error(problems.map((p) => `${p.file}: ${p.message}`).join('\n'));
    process.exit(1);
  }
}
