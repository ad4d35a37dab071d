/*
 * Checks which text is taken from a failed request, and that a handled error is first logged and
 * then shown. The snackbar's `present` is replaced and the log is subscribed to; both write into
 * one `events` list, so their order can be compared.
 */
import { afterAll, afterEach, beforeEach, expect, test } from 'vitest';
import { StaticTranslations } from '../generated/translations.g';
import { ApiException } from '../openapi/api_exception';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { handleError, serverErrorMessage } from './handle_error';
import { type SnackbarRequest, snackbarManager } from './snackbar';

/**
 * Carries an inner error, which marks a request that got no server answer.
 */
const transport = ApiException.transport('Connection refused', new TypeError('fetch failed'));

test.each([
  [
    'a JSON list joined',
    new ApiException(400, '{"message":["name is empty","id is bad"]}'),
    'name is empty, id is bad',
  ],
  ['a JSON text', new ApiException(400, '{"message":"Not found"}'), 'Not found'],
  ['a JSON number in its text form', new ApiException(400, '{"message":42}'), '42'],
  [
    'an HTML body as is',
    new ApiException(502, '<html><body>Bad gateway</body></html>'),
    '<html><body>Bad gateway</body></html>',
  ],
  ['JSON without a message member', new ApiException(400, '{"error":"x"}'), '{"error":"x"}'],
  ['a null message member', new ApiException(400, '{"message":null}'), '{"message":null}'],
  ['a JSON list body', new ApiException(400, '["a"]'), '["a"]'],
  ['no message', new ApiException(500), null],
  ['an inner error', transport, null],
  ['an error of another kind', new Error('boom'), null],
])('serverErrorMessage: %s', (_, error, expected) => {
  expect(serverErrorMessage(error)).toBe(expected);
});

let shown: SnackbarRequest[];
let events: string[];
/**
 * Subscribed once for all tests, while `events` is renewed before each. The first table needs that
 * too: its HTML case logs a line through this logger.
 */
const subscription = Logger.root.onRecord.subscribe((record: LogRecord) => {
  if (record.loggerName === 'handleError')
    events.push(`log ${record.level.name} ${record.message}`);
});
/**
 * Kept so that `afterEach` can put the real presenter back.
 */
const present = snackbarManager.present;

beforeEach(() => {
  // Lets every level through, so the SEVERE record does not depend on the level set elsewhere.
  Logger.root.level = Level.ALL;
  shown = [];
  events = [];
  snackbarManager.present = (request) => {
    shown.push(request);
    events.push(`show ${request.text}`);
  };
});
afterEach(() => {
  snackbarManager.present = present;
});
afterAll(() => subscription.unsubscribe());

test.each([
  ['the server message', new ApiException(400, '{"message":"Album exists"}'), 'Album exists'],
  [
    'the server-error text for a failure without answer',
    transport,
    StaticTranslations.instance.login_form_server_error,
  ],
  [
    'the generic text otherwise',
    new RangeError('bad index'),
    StaticTranslations.instance.scaffold_body_error_occurred,
  ],
])('handleError logs at SEVERE, then shows %s', (_, error, text) => {
  handleError(error, 'Failed to create album', 'stack line');
  // Exactly two entries: a JSON body adds no parse note, and the other two errors are never
  // parsed.
  expect(events).toEqual(['log SEVERE Failed to create album', `show ${text}`]);
  expect(shown).toEqual([{ text, kind: 'error' }]);
});
