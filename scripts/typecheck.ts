// Type-checks each environment with its own config, all at once: code that runs everywhere
// (no DOM), the page's UI (DOM), the Web Worker entries and everything that runs under Node.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const environments = ['shared', 'dom', 'worker', 'node'] as const;
export type Environment = (typeof environments)[number];

export interface TypecheckResult {
  environment: Environment;
  ok: boolean;
  output: string;
}

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/** Runs `tsc -p tsconfig.ENV.json` in `root` for each environment, in parallel. */
export function typecheck(
  root: string,
  only: readonly Environment[] = environments,
  extraArgs: readonly string[] = [],
): Promise<TypecheckResult[]> {
  return Promise.all(
    only.map(
      (environment) =>
        new Promise<TypecheckResult>((done, fail) => {
          const child = spawn(
            process.execPath,
            [tsc, '-p', `tsconfig.${environment}.json`, '--pretty', 'false', ...extraArgs],
            { cwd: root },
          );
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('error', fail);
          child.on('close', (code) => done({ environment, ok: code === 0, output }));
        }),
    ),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = await typecheck(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const { environment, ok, output } of results) {
    if (!ok) console.error(`tsconfig.${environment}.json:\n${output.trimEnd()}`);
  }
  if (results.some((result) => !result.ok)) process.exit(1);
}
