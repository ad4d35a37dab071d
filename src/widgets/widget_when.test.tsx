// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, expect, test } from 'vitest';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { AsyncValue } from '../runtime/providers';
import { widgetWhen } from './widget_when';

// Renders what `widgetWhen` returns for loading, refreshing, failed and loaded values, and checks
// both the view and the log. One subscription on the root logger serves the whole file, collecting
// the 'AsyncValue' records into `records`, which each table case empties first.
afterEach(cleanup);
Logger.root.level = Level.ALL;
const records: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.loggerName === 'AsyncValue') records.push(record);
});
afterAll(() => subscription.unsubscribe());

const failure = new Error('offline');
/**
 * Name, value, what must be on screen (a role, or the text 'albums'), and how many records are
 * expected.
 */
const cases: [string, AsyncValue<string>, string, number][] = [
  ['a first load shows the loading view', AsyncValue.loading(), 'progressbar', 0],
  [
    'a refresh keeps the data',
    AsyncValue.loading<string>().copyWithPrevious(AsyncValue.data('albums')),
    'albums',
    0,
  ],
  ['an error without a value is logged and shown', AsyncValue.error(failure), 'alert', 1],
  [
    'a refresh after an error keeps the error',
    AsyncValue.loading<string>().copyWithPrevious(AsyncValue.error(failure)),
    'alert',
    1,
  ],
  ['data shows the data', AsyncValue.data('albums'), 'albums', 0],
];

test.each(cases)('%s', (_, value, shown, logged) => {
  // Emptied in place because the subscription pushes into this same array; otherwise the second
  // error case would find two records.
  records.length = 0;
  render(
    <>
      {widgetWhen(value, (text) => (
        <p>{text}</p>
      ))}
    </>,
  );
  if (shown === 'albums') expect(screen.getByText('albums')).toBeTruthy();
  else expect(screen.getByRole(shown)).toBeTruthy();
  expect(records.map((r) => [r.level.name, r.message, r.error])).toEqual(
    logged ? [['SEVERE', 'Could not load value', failure]] : [],
  );
});

test('the given builders replace the default views', () => {
  // `String` fills the data builder's place but is not reached: the first value returns at the
  // loading check, the second at the error check.
  render(
    <>
      {widgetWhen(AsyncValue.loading<string>(), String, { onLoading: () => <p>wait</p> })}
      {widgetWhen(AsyncValue.error<string>(failure), String, {
        onError: (error) => <p>failed: {String(error)}</p>,
      })}
    </>,
  );
  expect(screen.getByText('wait')).toBeTruthy();
  expect(screen.getByText('failed: Error: offline')).toBeTruthy();
});
