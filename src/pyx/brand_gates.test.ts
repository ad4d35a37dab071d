/*
 * Checks the brand's label choice, its two admin gates, the albums card and the unlimited storage
 * rule, mostly as tables of inputs and expected answers. The gates are read through a provider
 * container whose current user is overridden for each row; the other checks call plain functions
 * directly.
 */
import { describe, expect, test } from 'vitest';
import { UserDto } from '../domain/models/user.model';
import {
  pyxCommunitySharingEnabledProvider,
  pyxNetworkingSettingsEnabledProvider,
} from '../providers/brand_gates.provider';
import { KovelinTabEnum } from '../providers/tab_shell/kovelin_tab.provider';
import { ProviderContainer } from '../runtime/providers';
import { currentUserOverride } from '../testing/providers/current_user';
import { DateTime } from '../utils/date_time';
import {
  pyxLocalizedLabel,
  pyxShowAlbumsLibraryCard,
  pyxUsesUnlimitedStorage,
} from './brand_gates';

const user = (init: { isAdmin?: boolean; quotaSizeInBytes?: number } = {}) =>
  new UserDto({
    id: 'u',
    email: 'u@example.com',
    name: 'U',
    profileChangedAt: DateTime.utc(2024, 1, 1),
    ...init,
  });

describe('pyxLocalizedLabel', () => {
  // The underscore form zh_CN is turned into zh-CN before parsing, so it matches like the others.
  // Only the language part decides: yue-HK has the language "yue" and gets the default label,
  // although its region also occurs in a matching row.
  test.each([
    ['zh', '支援'],
    ['zh-Hant-HK', '支援'],
    ['zh_CN', '支援'],
    ['zh-TW', '支援'],
    ['en-US', 'Support'],
    ['ja', 'Support'],
    ['yue-HK', 'Support'],
  ])('%s', (locale, expected) => {
    expect(pyxLocalizedLabel(locale, 'Support', '支援')).toBe(expected);
  });
});

describe('the admin gates', () => {
  test.each([
    ['no user', null, false],
    ['a user who is not an administrator', user({ isAdmin: false }), false],
    ['an administrator', user({ isAdmin: true }), true],
  ])('%s', (_name, signedIn, expected) => {
    // A new container for each row keeps one user's gate values out of the next.
    const container = new ProviderContainer({ overrides: [currentUserOverride(signedIn)] });
    expect(container.read(pyxCommunitySharingEnabledProvider)).toBe(expected);
    expect(container.read(pyxNetworkingSettingsEnabledProvider)).toBe(expected);
    container.dispose();
  });
});

test.each([
  [[KovelinTabEnum.photos, KovelinTabEnum.albums], false],
  [[KovelinTabEnum.photos, KovelinTabEnum.library], true],
  [[], true],
])('the albums card with the tabs %j: %s', (tabs, expected) => {
  expect(pyxShowAlbumsLibraryCard(tabs)).toBe(expected);
});

// The limit lies between 0 and 1: 0 < 1 is unlimited, 1 < 1 is not, and a missing user never
// counts as unlimited.
test.each([
  ['no user', null, false],
  ['a quota of 0 bytes', user({ quotaSizeInBytes: 0 }), true],
  ['a quota of 1 byte', user({ quotaSizeInBytes: 1 }), false],
])('unlimited storage with %s', (_name, signedIn, expected) => {
  expect(pyxUsesUnlimitedStorage(signedIn)).toBe(expected);
});
