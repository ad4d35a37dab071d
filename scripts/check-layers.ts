// Checks the two import axes: layers only import downwards, and code that runs
// everywhere imports neither React nor Node. Fails with one line per offence.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

/** Layer rank per top folder of `src/`; a file may import its own rank or lower. */
const ranks: [prefix: string, rank: number][] = [
  ['runtime/', 0],
  ['utils/', 0],
  ['constants/', 0],
  ['extensions/', 0],
  ['generated/', 0],
  ['data/', 1],
  ['openapi/', 1],
  ['platform/', 1],
  ['domain/models/', 1],
  ['domain/utils/', 1],
  ['infrastructure/', 2],
  ['repositories/', 2],
  ['domain/services/', 3],
  ['services/', 3],
  ['providers/', 4],
  ['routing/', 4],
  ['presentation/', 5],
  ['pages/', 5],
  ['widgets/', 5],
  ['ui_kit/', 5],
  ['theme/', 5],
  ['kovelin/', 5],
  ['app/', 5],
  ['main.tsx', 5],
];
const uiRank = 5;
/** React bindings of a runtime layer: they may import React, and only the UI may import them. */
const reactBindings = ['runtime/providers/react.tsx'];
const isReactBinding = (srcPath: string) =>
  reactBindings.some((path) => srcPath === path || srcPath === path.replace(/\.tsx$/, ''));
const nodeOnly = new Set([...builtinModules, 'better-sqlite3', 'fastify', 'sharp', 'undici', 'ws']);

function rankOf(srcPath: string): number | undefined {
  return ranks.find(([prefix]) => srcPath.startsWith(prefix))?.[1];
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

function importsOf(text: string): string[] {
  const found: string[] = [];
  const re =
    /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(re)) found.push((m[1] ?? m[2] ?? m[3]) as string);
  return found;
}

const isTestOrNode = (p: string) => /\.test\.tsx?$|\.node\.ts$|\/node\//.test(p);
const problems: string[] = [];

function checkTree(dir: string, check: (file: string, spec: string) => string | undefined) {
  let exists = true;
  try {
    statSync(dir);
  } catch {
    exists = false;
  }
  if (!exists) return;
  for (const file of files(dir)) {
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const problem = check(file, spec);
      if (problem) problems.push(`${relative(root, file)}: ${problem} (${spec})`);
    }
  }
}

checkTree(src, (file, spec) => {
  const from = relative(src, file);
  const fromRank = rankOf(from);
  const bare = spec.replace(/^node:/, '').split('/')[0] as string;
  if (!spec.startsWith('.')) {
    if (isTestOrNode(from)) return undefined;
    if (
      (spec === 'react' || spec.startsWith('react-dom') || spec.startsWith('react/')) &&
      fromRank !== uiRank &&
      fromRank !== undefined &&
      !isReactBinding(from)
    )
      return 'React outside the UI layer';
    // "punycode/" and its files are the npm package; the built-in of that name has no subpaths.
    if (spec.startsWith('node:') || (nodeOnly.has(bare) && !spec.startsWith('punycode/')))
      return 'Node module in code that runs in the page';
    return undefined;
  }
  const target = relative(src, resolve(dirname(file), spec));
  if (target.startsWith('..')) return isTestOrNode(from) ? undefined : 'import from outside src/';
  if (isReactBinding(target) && fromRank !== uiRank && !isReactBinding(from) && !isTestOrNode(from))
    return 'React bindings imported outside the UI layer';
  const toRank = rankOf(target);
  if (fromRank !== undefined && toRank !== undefined && toRank > fromRank && !isTestOrNode(from))
    return `layer ${from.split('/')[0]} imports the higher layer ${target.split('/')[0]}`;
  return undefined;
});

for (const side of ['host', 'devserver']) {
  checkTree(join(root, side), (file, spec) => {
    if (!spec.startsWith('.')) return undefined;
    const target = relative(src, resolve(dirname(file), spec));
    return !target.startsWith('..') && rankOf(target) === uiRank
      ? `${side} imports the UI`
      : undefined;
  });
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
