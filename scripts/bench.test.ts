import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { benchNames } from './bench';

const root = resolve(import.meta.dirname, '..');

/** How long a benchmark may go without a line before it counts as stuck. */
const stallMs = 240_000;

/**
 * The output of a quick run of benchmark `name`. A loaded machine slows a run several times
 * over, so the run is bounded by the time it goes without printing, not by its length.
 */
function quickRun(name: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/bench.ts', name, '--quick'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    let stall: NodeJS.Timeout | undefined;
    const heard = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`${name} printed nothing for ${stallMs / 1000} s:\n${stdout}\n${stderr}`));
      }, stallMs);
    };
    heard();
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      heard();
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      heard();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      clearTimeout(stall);
      if (code === 0) done(stdout);
      else fail(new Error(`${name} exited with ${code}:\n${stdout}\n${stderr}`));
    });
  });
}

// A smoke run of every benchmark at its small size, a few side by side: it runs and reports in
// the agreed form.
test.concurrent.each(benchNames())(
  'benchmark %s runs and reports its goal',
  async (name) => {
    const stdout = await quickRun(name);
    expect(stdout.trim().split('\n').at(-1)).toMatch(
      new RegExp(`^${name}: ratio \\d+(\\.\\d+)? \\(goal \\d+(\\.\\d+)?\\) (met|missed)$`),
    );
  },
  // A run that keeps printing is bounded by the stall alone.
  3_600_000,
);
