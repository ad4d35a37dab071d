// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, expect, test, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { RootErrorBoundary } from './main_widget';

afterEach(cleanup);
Logger.root.level = Level.ALL;
const records: LogRecord[] = [];
/**
 * Subscribed once for the whole file and never emptied: a further test that logs a render failure
 * would find this one's record still in `records`.
 */
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.loggerName === 'OstrelErrorLogger') records.push(record);
});
afterAll(() => subscription.unsubscribe());

/**
 * React may render this more than once before giving up, but the boundary logs from
 * `componentDidCatch`, hence the single record expected below.
 */
function Broken(): never {
  throw new RangeError('no such tile');
}

test('a render failure below the root is logged once at SEVERE with its details', () => {
  // React reports the caught error on the console as well.
  const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
  try {
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
  } finally {
    console.mockRestore();
  }
  expect(records.map((r) => [r.level.name, r.message])).toEqual([
    ['SEVERE', 'RenderError - Catch all'],
  ]);
  // Anchored only at the start, since the rest of the component stack depends on where the files
  // lie.
  expect(records[0]?.error).toMatch(
    /^RangeError: no such tile\nException: RangeError: no such tile\nLibrary: react\nContext: at Broken/,
  );
  expect(records[0]?.stackTrace).toContain('no such tile');
});
