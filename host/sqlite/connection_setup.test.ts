/*
 * Checks how the thread's spin follows the gaps between commands: it grows with a busy caller up
 * to a bound and shrinks back in silence.
 */
import { expect, test } from 'vitest';
import { longSpinMs, nextSpinMs, shortSpinMs } from './connection_setup';

test.each([
  { case: 'a lone command after silence', spin: shortSpinMs, gap: 50, next: shortSpinMs },
  { case: 'commands back to back', spin: shortSpinMs, gap: 0.3, next: 0.6 },
  { case: 'a busy caller at its bound', spin: 1, gap: 1.2, next: longSpinMs },
  // One pause must not leave the next command of a busy caller to a sleeping thread.
  { case: 'one pause of a busy caller', spin: 0.8, gap: 5, next: 0.4 },
  { case: 'a quicker command after a slow one', spin: 0.8, gap: 0.01, next: 0.6 },
  { case: 'a caller that fell silent', spin: 0.15, gap: 20, next: shortSpinMs },
])('the spin after $case', ({ spin, gap, next }) => {
  // For spin 0.8 and gap 0.01, three quarters of the old spin (0.6) outweighs twice the gap
  // (0.02).
  expect(nextSpinMs(spin, gap)).toBeCloseTo(next);
});

test('a caller that falls silent is back to the short spin within a few commands', () => {
  let spin = longSpinMs;
  // Halving gives 0.75, 0.375, 0.1875, then 0.09375, which is raised to 0.1.
  for (let command = 0; command < 4; command++) spin = nextSpinMs(spin, 10);
  expect(spin).toBe(shortSpinMs);
});
