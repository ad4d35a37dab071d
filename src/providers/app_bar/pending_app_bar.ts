// The least forms of what the app bars read from casting, the album page and the settings
// sections; each keeps its owner's name and the least of its rule.

import type { RemoteAlbum } from '../../domain/models/album.model';
import type { UserDto } from '../../domain/models/user.model';
import { Provider } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';

export interface CastManagerState {
  readonly isCasting: boolean;
}

/** Casting is not offered on this host: never active. */
export const castProvider = new Provider<CastManagerState>(() => ({ isCasting: false }), {
  name: 'castProvider',
});

/** The server album whose page is open, or none. */
export const currentRemoteAlbumProvider = new Provider<RemoteAlbum | null>(() => null, {
  name: 'currentRemoteAlbumProvider',
});

/** The dates of an album's first and last asset; null while unknown. */
export const remoteAlbumDateRangeProvider = Provider.family<
  readonly [DateTime, DateTime] | null,
  string
>(() => null, { name: 'remoteAlbumDateRangeProvider' });

/** The users the open album is shared with. */
export const remoteAlbumSharedUsersProvider = new Provider<readonly UserDto[]>(() => [], {
  name: 'remoteAlbumSharedUsersProvider',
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
