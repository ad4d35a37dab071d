// What the bench and stress runners share: a folder of runs, one `NAME.ts` each, picked by name
// from the command line.
import { readdirSync } from 'node:fs';

/** The runs of `dir`: its `.ts` files by name, sorted. */
export function runNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => name.slice(0, -3))
    .sort();
}

/** The runs the arguments name (all when none), with the flags; null after naming an unknown. */
export function selectRuns(
  kind: string,
  dir: string,
  args: readonly string[],
): { names: string[]; flags: string[] } | null {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const named = args.filter((arg) => !arg.startsWith('--'));
  const known = runNames(dir);
  const unknown = named.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    console.error(`No such ${kind}: ${unknown.join(', ')} (have: ${known.join(', ')})`);
    return null;
  }
  return { names: named.length > 0 ? named : known, flags };
}
