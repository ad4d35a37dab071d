/*
 * Checks which settings sections show for each kind of user, and pins the declared order. The
 * visibility cases build their expectation by filtering `SettingSection.values`, so they test the
 * selection and its relative order, while the last test fixes that order by name.
 */
import { describe, expect, test } from 'vitest';
import { SettingSection } from './setting_section';

/**
 * Sections without a gate. Only membership is used, so the order here has no effect.
 */
const always = [
  'advanced',
  'assetViewer',
  'backup',
  'freeUpSpace',
  'languages',
  'notifications',
  'preferences',
  'timeline',
  'beta',
];

describe('the visible sections', () => {
  // The passkeys value as the provider hands it: loading and failed arrive as false.
  test.each([
    { who: 'signed out', signedIn: false, admin: false, passkeys: true, extra: [] },
    { who: 'a user, passkeys off', signedIn: true, admin: false, passkeys: false, extra: [] },
    {
      who: 'a user, passkeys on',
      signedIn: true,
      admin: false,
      passkeys: true,
      extra: ['passkeys'],
    },
    {
      who: 'an administrator',
      signedIn: true,
      admin: true,
      passkeys: false,
      extra: ['networking'],
    },
    {
      who: 'an administrator, passkeys on',
      signedIn: true,
      admin: true,
      passkeys: true,
      extra: ['networking', 'passkeys'],
    },
  ])('$who', ({ signedIn, admin, passkeys, extra }) => {
    // The administrator flag is passed straight in as the networking gate.
    const shown = SettingSection.visible({
      signedIn,
      passkeysEnabled: passkeys,
      networking: admin,
    });
    // For an administrator with passkeys on, the nine ungated names plus the two extras give all
    // eleven sections.
    const expected = SettingSection.values
      .map((section) => section.name)
      .filter((name) => always.includes(name) || extra.includes(name));
    expect(shown.map((section) => section.name)).toEqual(expected);
  });

  test('the declared order and text form', () => {
    expect(SettingSection.values.map(String)).toEqual(
      [
        'advanced',
        'assetViewer',
        'backup',
        'freeUpSpace',
        'languages',
        'networking',
        'notifications',
        'passkeys',
        'preferences',
        'timeline',
        'beta',
      ].map((name) => `SettingSection.${name}`),
    );
  });
});
