// The least forms of what the app bars read from casting and the settings sections; each keeps
// its owner's name and the least of its rule.

import { Provider } from '../../runtime/providers';

export interface CastManagerState {
  readonly isCasting: boolean;
}

/** Casting is not offered on this host: never active. */
export const castProvider = new Provider<CastManagerState>(() => ({ isCasting: false }), {
  name: 'castProvider',
});

const section = <N extends string>(name: N) => Object.freeze({ name });

/** The settings sections, in the order the settings page lists them. */
export const SettingSection = Object.freeze({
  advanced: section('advanced'),
  assetViewer: section('assetViewer'),
  backup: section('backup'),
  freeUpSpace: section('freeUpSpace'),
  languages: section('languages'),
  networking: section('networking'),
  notifications: section('notifications'),
  passkeys: section('passkeys'),
  preferences: section('preferences'),
  timeline: section('timeline'),
  beta: section('beta'),
});

export type SettingSectionName = keyof typeof SettingSection;
