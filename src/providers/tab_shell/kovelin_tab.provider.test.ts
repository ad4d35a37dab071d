/*
 * Runs the real slot provider in a fresh container for each case, with the settings and both later
 * gates overridden, and checks the slot list along with the gates that were evaluated to reach it.
 * The remaining tests call the pure index functions without a container: one index goes through
 * the restore step and is then looked up in the new slot list.
 */
import { describe, expect, test } from 'vitest';
import { AppConfig } from '../../domain/models/config/app_config';
import { SettingsKey } from '../../domain/models/settings_key';
import { Notifier, ProviderContainer } from '../../runtime/providers';
import { pyxCommunitySharingEnabledProvider } from '../brand_gates.provider';
import { appConfigProvider } from '../infrastructure/settings.provider';
import { serverSupportsSpacesProvider } from '../shared_space.provider';
import {
  type KovelinTabEnum,
  kovelinNavSlotsProvider,
  restoredSlotIndex,
  tabAtIndex,
} from './kovelin_tab.provider';

class FixedConfig extends Notifier<AppConfig> {
  constructor(private readonly showSpaces: boolean) {
    super();
  }
  build(): AppConfig {
    // Starts from the defaults and writes a single setting, so the case's first boolean is the
    // sole difference between configurations.
    return AppConfig.defaults.write(SettingsKey.navShowSpaces, this.showSpaces);
  }
}

describe('the slot gates', () => {
  // setting, server support, administrator -> slot 1, and which gates were read
  const cases: [boolean, boolean, boolean, KovelinTabEnum, string[]][] = [
    [true, true, true, 'spaces', ['server', 'admin']],
    [true, true, false, 'albums', ['server', 'admin']],
    [true, false, true, 'albums', ['server']],
    [false, true, true, 'albums', []],
    [false, false, false, 'albums', []],
  ];
  test.each(cases)(
    'setting %s, server %s, admin %s: slot 1 is %s',
    (setting, server, admin, slot, read) => {
      // Each override records itself when it is built. With the setting on and the server off, the
      // `&&` chain stops there and the list holds just 'server'.
      const watched: string[] = [];
      const container = new ProviderContainer({
        overrides: [
          appConfigProvider.overrideWith(() => new FixedConfig(setting)),
          serverSupportsSpacesProvider.overrideWith(() => {
            watched.push('server');
            return server;
          }),
          pyxCommunitySharingEnabledProvider.overrideWith(() => {
            watched.push('admin');
            return admin;
          }),
        ],
      });
      // This read has to come before the check of `watched`, because it is what evaluates the
      // gates.
      expect(container.read(kovelinNavSlotsProvider)).toEqual(['photos', slot, 'library']);
      expect(watched).toEqual(read);
      container.dispose();
    },
  );
});

describe('the slot restored after a swap', () => {
  // the edge cases of a slot list that changes under the shell
  const cases: [
    string,
    number,
    KovelinTabEnum,
    boolean,
    readonly KovelinTabEnum[],
    number,
    KovelinTabEnum,
  ][] = [
    ['Albums turning into Spaces', 1, 'albums', true, ['photos', 'spaces', 'library'], 1, 'spaces'],
    [
      'losing administrator rights on Spaces',
      1,
      'spaces',
      false,
      ['photos', 'albums', 'library'],
      0,
      'photos',
    ],
    ['showSpaces off on Spaces', 1, 'spaces', true, ['photos', 'albums', 'library'], 1, 'albums'],
    ['a swap while on Library', 2, 'library', false, ['photos', 'albums', 'library'], 2, 'library'],
  ];
  test.each(cases)('%s', (_, index, last, gate, slots, target, tab) => {
    // Index 1 on Spaces with the gate closed becomes 0, so Photos; with the gate open it stays 1,
    // which the new list shows as Albums.
    const restored = restoredSlotIndex(index, last, gate);
    expect(restored).toBe(target);
    expect(tabAtIndex(slots, restored)).toBe(tab);
  });

  test('the index is clamped into the slots', () => {
    // With three slots, 7 is cut to 2 and -1 is raised to 0.
    expect(tabAtIndex(['photos', 'albums', 'library'], 7)).toBe('library');
    expect(tabAtIndex(['photos', 'albums', 'library'], -1)).toBe('photos');
  });
});
