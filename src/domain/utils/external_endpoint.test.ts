/*
 * Checks that surrounding spaces are accepted, while other schemes, a missing scheme and addresses
 * whose text names no host are refused.
 */
import { expect, test } from 'vitest';
import { isExternalEndpointUrl } from './external_endpoint';

test.each([
  ['  https://photos.example.com  ', true],
  ['http://192.168.1.2:2283/api', true],
  ['ftp://photos.example.com', false],
  ['https://', false],
  ['http:///path', false],
  ['http:/path', false],
  ['photos.example.com', false],
  ['', false],
])('isExternalEndpointUrl(%j) is %s', (text, expected) => {
  expect(isExternalEndpointUrl(text)).toBe(expected);
});
