/*
 * Checks that a host call error counts as a cancellation by its code, whatever the letter case,
 * and that a message, a plain Error or a string mentioning it does not.
 */
import { expect, it } from 'vitest';
import { HostCallError } from '../../runtime/bridge';
import { _isCancellation } from './ssl_client_cert_settings';

it.each([
  [new HostCallError('CANCEL'), true],
  [new HostCallError('user_canceled_pick'), true],
  [new HostCallError('x-cancel-y'), true],
  [new HostCallError('denied', 'the user chose cancel'), false],
  [new Error('cancel'), false],
  ['cancel', false],
])('%s is a cancellation: %s', (error, expected) => {
  expect(_isCancellation(error)).toBe(expected);
});
