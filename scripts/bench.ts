// `npm run bench [-- NAME ...] [--quick]`: runs the named benchmarks of bench/ (all by default)
// one after another, each in a process of its own. Each ends with the line
// `NAME: ratio R (goal G) met` or `... missed`. A full run ends non-zero when a benchmark failed
// to run, ended without that line or missed its goal, and names every one in its summary; a
// `--quick` run is a smoke run at small sizes, whose figures mean nothing, so there only a
// benchmark that failed to run or to report counts.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAppWhenStale } from './app-build';
import { runNames, selectRuns } from './named-runs';

const benchDir = resolve(import.meta.dirname, '..', 'bench');

export function benchNames(): string[] {
  return runNames(benchDir);
}

export type BenchVerdict = 'met' | 'missed' | 'unreported';

/** What the output of the benchmark `name` says about it, by its last line. */
export function benchVerdictOf(name: string, output: string): BenchVerdict {
  const last = output.trimEnd().split('\n').at(-1) ?? '';
  const line = new RegExp(`^${name}: ratio \\S+ \\(goal \\S+\\) (met|missed)$`).exec(last);
  return line ? (line[1] as 'met' | 'missed') : 'unreported';
}

/** Runs one benchmark, its output passed through as it comes; its exit status and stdout. */
function runOne(
  dir: string,
  name: string,
  flags: string[],
): Promise<{ status: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, `${name}.ts`), ...flags], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => done({ status, out }));
  });
}

/** Runs the benchmarks of `dir` that `args` name; the exit status of the run. */
export async function runBenchmarks(dir: string, args: string[]): Promise<number> {
  const selected = selectRuns('benchmark', dir, args);
  if (!selected) return 2;
  const { names, flags } = selected;
  const quick = flags.includes('--quick');
  const bad: string[] = [];
  for (const name of names) {
    const { status, out } = await runOne(dir, name, flags);
    const verdict = benchVerdictOf(name, out);
    if (status !== 0) bad.push(`${name} failed to run`);
    else if (verdict === 'unreported') bad.push(`${name} reported no goal`);
    else if (verdict === 'missed' && !quick) {
      bad.push(out.trimEnd().split('\n').at(-1) ?? name);
    }
  }
  if (bad.length > 0) console.error(`Not met:\n  ${bad.join('\n  ')}`);
  if (names.length > 1) {
    const met = names.length - bad.length;
    console.log(`bench: ${met} of ${names.length} benchmarks ${quick ? 'ran' : 'met their goals'}`);
  }
  return bad.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Benchmarks that drive the app serve its build.
  await buildAppWhenStale();
  runBenchmarks(benchDir, process.argv.slice(2)).then((code) => process.exit(code));
}
