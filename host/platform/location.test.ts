/*
 * Checks which location fields survive `validSettings`: usable values pass through unchanged,
 * `null` included where the field allows it, and unusable ones are dropped.
 */
import { expect, test } from 'vitest';
import { validSettings } from './host_settings';

test.each([
  [
    { position: { latitude: 48, longitude: 11.5 } },
    { position: { latitude: 48, longitude: 11.5 } },
  ],
  [{ position: { latitude: 91, longitude: 0 } }, {}],
  [{ position: { latitude: '48', longitude: 0 } }, {}],
  [{ position: null }, { position: null }],
  [
    { locationService: false, locationPermissionOnRequest: 'granted' },
    { locationService: false, locationPermissionOnRequest: 'granted' },
  ],
  [{ locationService: 'no', locationPermissionOnRequest: 'maybe' }, {}],
  [{ locationPermissionOnRequest: null }, { locationPermissionOnRequest: null }],
])('the location settings of %o are %o', (input, valid) => {
  // `toEqual` treats a key holding `undefined` like an absent one, so `{}` here means no usable
  // value came through.
  expect(validSettings(input)).toEqual(valid);
});
