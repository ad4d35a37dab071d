// `npm run stress [-- NAME ...] [--quick]`: runs the named reliability runs of stress/ (all by
// default) one after another, each in a process of its own. Each ends with the line
// `NAME: … held` or `NAME: … failed` (with its counts); the runner ends non-zero when a run
// failed, or ended without that line.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAppWhenStale } from './app-build';
import { runNames, selectRuns } from './named-runs';

const stressDir = resolve(import.meta.dirname, '..', 'stress');

export function stressNames(): string[] {
  return runNames(stressDir);
}

export type Verdict = 'held' | 'failed' | 'unreported';

/** What the output of the run `name` says about it, by its last line. */
export function verdictOf(name: string, output: string): Verdict {
  const last = output.trimEnd().split('\n').at(-1) ?? '';
  if (!last.startsWith(`${name}: `)) return 'unreported';
  if (last.endsWith(' held')) return 'held';
  return last.endsWith(' failed') ? 'failed' : 'unreported';
}

/** The last line of a run: held when no check failed. */
export function stressLine(name: string, checks: number, failures: number): string {
  const verdict = failures === 0 ? 'held' : 'failed';
  return `${name}: ${failures} of ${checks} checks failed, ${verdict}`;
}

function main(args: string[]): number {
  const selected = selectRuns('stress run', stressDir, args);
  if (!selected) return 2;
  const { names, flags } = selected;
  const verdicts: string[] = [];
  for (const name of names) {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(stressDir, `${name}.ts`), ...flags],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
    );
    process.stdout.write(run.stdout ?? '');
    const verdict = run.status === 0 ? verdictOf(name, run.stdout ?? '') : 'failed';
    verdicts.push(`${name} ${verdict}`);
  }
  const bad = verdicts.filter((line) => !line.endsWith(' held'));
  if (bad.length > 0) console.error(`Did not hold: ${bad.join(', ')}`);
  if (verdicts.length > 1) {
    console.log(
      bad.length === 0
        ? `stress: ${verdicts.length} of ${verdicts.length} runs held`
        : `stress: ${bad.length} of ${verdicts.length} runs failed`,
    );
  }
  return bad.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Runs that drive the app serve its build.
  await buildAppWhenStale();
  process.exit(main(process.argv.slice(2)));
}
