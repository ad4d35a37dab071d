/*
 * Runs the permission check against in-memory fakes and compares what it did with what each table
 * row expects. A row supplies the two permission states, the disclosure flag, the dialog presses
 * and the prompt answers; the fakes feed these to the check and record its calls in variables
 * local to the test, so rows share no state. A separate test flips the mounted flag in the middle
 * of a run, which the table keeps constant.
 */
import { describe, expect, it } from 'vitest';
import { checkWifiReadPermission, type WifiPermissionDialog } from './wifi_permission_check';

interface Case {
  name: string;
  whenInUse: boolean;
  always: boolean;
  /**
   * Returned by `readDisclosure`. The location dialog is skipped only when this and `whenInUse`
   * are both true, the background dialog only when this and `always` are.
   */
  accepted: boolean;
  /** What the user presses in each dialog that shows. */
  press?: Partial<Record<WifiPermissionDialog, 'grant' | 'cancel'>>;
  /** What the system prompts answer. */
  prompt?: { whenInUse?: boolean; always?: boolean };
  dialogs: WifiPermissionDialog[];
  /**
   * Null means `writeDisclosure` was not called. The check only ever writes true, so a row expects
   * true or null.
   */
  stored: boolean | null;
  settingsOpened: boolean;
  requested?: string[];
}

const cases: Case[] = [
  {
    name: 'both granted and the disclosure accepted: no dialog, the flag stored again',
    whenInUse: true,
    always: true,
    accepted: true,
    dialogs: [],
    stored: true,
    settingsOpened: false,
  },
  {
    name: 'both granted, no disclosure yet: both dialogs, no prompt, the flag stored',
    whenInUse: true,
    always: true,
    accepted: false,
    press: { location: 'grant', background: 'grant' },
    dialogs: ['location', 'background'],
    stored: true,
    settingsOpened: false,
    requested: [],
  },
  {
    name: 'nothing granted: both prompts granted store the flag',
    whenInUse: false,
    always: false,
    accepted: false,
    press: { location: 'grant', background: 'grant' },
    prompt: { whenInUse: true, always: true },
    dialogs: ['location', 'background'],
    stored: true,
    settingsOpened: false,
    requested: ['whenInUse', 'always'],
  },
  {
    name: 'the location dialog cancelled ends it',
    whenInUse: false,
    always: false,
    accepted: false,
    press: { location: 'cancel' },
    dialogs: ['location'],
    stored: null,
    settingsOpened: false,
  },
  {
    name: 'the when-in-use prompt refused ends it',
    whenInUse: false,
    always: false,
    accepted: true,
    press: { location: 'grant' },
    prompt: { whenInUse: false },
    dialogs: ['location'],
    stored: null,
    settingsOpened: false,
    requested: ['whenInUse'],
  },
  {
    name: 'the always prompt refused opens the app settings and stores nothing',
    whenInUse: true,
    always: false,
    accepted: false,
    press: { location: 'grant', background: 'grant' },
    prompt: { always: false },
    dialogs: ['location', 'background'],
    stored: null,
    settingsOpened: true,
  },
  {
    name: 'the background dialog cancelled before the disclosure leaves the flag unset',
    whenInUse: true,
    always: false,
    accepted: false,
    press: { location: 'grant', background: 'cancel' },
    dialogs: ['location', 'background'],
    stored: null,
    settingsOpened: false,
  },
  {
    name: 'the background dialog cancelled after the disclosure keeps the flag',
    whenInUse: true,
    always: false,
    accepted: true,
    press: { background: 'cancel' },
    dialogs: ['background'],
    stored: true,
    settingsOpened: false,
  },
];

describe('checkWifiReadPermission', () => {
  it.each(cases)('$name', async (c) => {
    const dialogs: WifiPermissionDialog[] = [];
    const requested: string[] = [];
    let stored: boolean | null = null;
    let settingsOpened = false;
    await checkWifiReadPermission({
      network: {
        getWifiReadPermission: async () => c.whenInUse,
        getWifiReadBackgroundPermission: async () => c.always,
        requestWifiReadPermission: async () => {
          requested.push('whenInUse');
          // A prompt without a given answer counts as refused. A refused when-in-use prompt ends
          // the check, while a refused always prompt leads to the app settings.
          return c.prompt?.whenInUse ?? false;
        },
        requestWifiReadBackgroundPermission: async () => {
          requested.push('always');
          return c.prompt?.always ?? false;
        },
        openSettings: async () => {
          settingsOpened = true;
          return true;
        },
      },
      mounted: () => true,
      readDisclosure: () => c.accepted,
      writeDisclosure: async (value) => {
        stored = value;
      },
      ask: async (dialog, grant) => {
        dialogs.push(dialog);
        // The prompt runs only through `grant`, so a cancelled dialog, or one with no press given,
        // requests nothing and yields undefined. The check tells that from false: with `always`
        // false, a granted background dialog whose prompt answers false opens the settings, while
        // a cancelled one skips them and stores the flag only if `accepted` was already true.
        return c.press?.[dialog] === 'grant' ? grant() : undefined;
      },
    });
    expect({ dialogs, stored, settingsOpened }).toEqual({
      dialogs: c.dialogs,
      stored: c.stored,
      settingsOpened: c.settingsOpened,
    });
    // An empty array is truthy, so `requested: []` does assert that no prompt ran; leaving the
    // field out skips the comparison.
    if (c.requested) expect(requested).toEqual(c.requested);
  });

  it('stops once the page is gone while a dialog is open', async () => {
    let mounted = true;
    const asked: WifiPermissionDialog[] = [];
    await checkWifiReadPermission({
      network: {
        getWifiReadPermission: async () => true,
        // With the refusal below, the background dialog resolves to false, which would open the
        // settings if the page were still mounted.
        getWifiReadBackgroundPermission: async () => false,
        requestWifiReadPermission: async () => true,
        requestWifiReadBackgroundPermission: async () => false,
        openSettings: () => {
          // Thrown inside the async check, this rejects the awaited promise and fails the test.
          throw new Error('opened the settings for a page that is gone');
        },
      },
      mounted: () => mounted,
      readDisclosure: () => false,
      writeDisclosure: () => {
        throw new Error('stored the flag for a page that is gone');
      },
      ask: async (dialog, grant) => {
        asked.push(dialog);
        const result = await grant();
        // Flipped only at the second dialog: going false during the location dialog would end the
        // check before the background one is asked.
        if (dialog === 'background') mounted = false;
        return result;
      },
    });
    expect(asked).toEqual(['location', 'background']);
  });
});
