/*
 * Runs the real compiler over a throwaway tree made of the repository's own configs and four tiny
 * sources, then compares the files each environment rejects with the expected ones.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { typecheck } from './typecheck';

const repo = resolve(import.meta.dirname, '..');
let root: string;

// The repository's configs over a small tree: each file is checked by the config of where it runs.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'typecheck-'));
  for (const name of ['base', 'shared', 'dom', 'worker'])
    cpSync(join(repo, `tsconfig.${name}.json`), join(root, `tsconfig.${name}.json`));
  // Packages are looked up from the tree upwards, so the link makes the repository's installed
  // ones reachable without copying them.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'src/services/title.ts': 'export const title = (): string => document.title;\n',
    'src/utils/origin.ts': 'export const origin = (): string => window.location.origin;\n',
    'src/widgets/title.ts': 'export const title = (): string => document.title;\n',
    'src/app/jobs.worker.ts':
      "self.postMessage('ready');\nexport const title = () => document.title;\n",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

test('document and window fail where code runs everywhere or in a worker, and pass in the UI', async () => {
  // The `node` environment is left out, as its config is not copied into the tree.
  const results = await typecheck(root, ['shared', 'dom', 'worker'], ['--incremental', 'false']);
  // Cuts each error line down to its path: `src/a.ts(1,43): error TS2584: …` becomes `src/a.ts`.
  // Duplicates stay, so a file with two errors would be listed twice and fail the comparison.
  const errors = (environment: string) =>
    results
      .find((result) => result.environment === environment)!
      .output.split('\n')
      .filter((line) => line.includes('error TS'))
      .map((line) => line.replace(/\(.*$/, ''))
      .sort();
  expect(errors('shared')).toEqual(['src/services/title.ts', 'src/utils/origin.ts']);
  expect(results.find((result) => result.environment === 'dom')?.ok).toBe(true);
  expect(errors('worker')).toEqual(['src/app/jobs.worker.ts']);
});
