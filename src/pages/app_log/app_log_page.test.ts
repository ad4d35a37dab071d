/*
 * Pins the limits of the list's text cut: three lines stay whole, four already gain the " ..."
 * mark.
 */
import { describe, expect, test } from 'vitest';
import { truncateLogMessage } from './app_log_page';

describe('truncateLogMessage', () => {
  test.each([
    ['one', 'one'],
    ['a\nb\nc', 'a\nb\nc'],
    ['a\nb\nc\nd', 'a\nb\nc\nd ...'],
    ['a\nb\nc\nd\ne', 'a\nb\nc\nd ...'],
    ['', ''],
  ])('%j reads %j', (message, shown) => {
    expect(truncateLogMessage(message)).toBe(shown);
  });
});
