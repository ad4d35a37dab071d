/*
 * Runs the bench runner in-process on a folder of fixture benchmarks and checks the status it
 * returns and the error lines it prints.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { runBenchmarks } from './bench';

const fixtures = resolve(import.meta.dirname, 'fixtures', 'bench');

describe('the bench runner', () => {
  afterEach(() => vi.restoreAllMocks());

  // With `--quick` a missed goal is forgiven, but a benchmark that reports no goal still fails.
  // Without names every fixture runs, and the one failure does not keep the other from being
  // named.
  test.each([
    { args: ['goal-met'], status: 0, named: [] },
    { args: ['goal-missed'], status: 1, named: ['goal-missed: ratio 1.40 (goal 1) missed'] },
    { args: ['goal-missed', '--quick'], status: 0, named: [] },
    { args: ['no-line', '--quick'], status: 1, named: ['no-line reported no goal'] },
    {
      args: [],
      status: 1,
      named: ['goal-missed: ratio 1.40 (goal 1) missed', 'no-line reported no goal'],
    },
  ])(
    '$args ends with $status and names $named',
    async ({ args, status, named }) => {
      const errors: string[] = [];
      vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Collected instead of printed, so that the lines can be searched below.
      vi.spyOn(console, 'error').mockImplementation((text: string) => errors.push(text));
      expect(await runBenchmarks(fixtures, args)).toBe(status);
      const summary = errors.join('\n');
      for (const line of named) expect(summary).toContain(line);
      // A run that names nothing must print no error at all.
      if (named.length === 0) expect(summary).toBe('');
    },
    60_000,
  );
});
