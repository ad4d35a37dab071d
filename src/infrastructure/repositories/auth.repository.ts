import type { MainDatabase } from '../../data/db/main/database';
import { SettingsKey } from '../../domain/models/settings_key';
import type { SettingsRepository } from './settings.repository';

/** Empties the tables that mirror the server (the sync stream's reset). */
export type RemoteMirrorReset = (db: MainDatabase) => Promise<void>;

/** The network settings a sign-out forgets. */
export const sessionNetworkSettings: readonly SettingsKey<unknown>[] = [
  SettingsKey.networkAutoEndpointSwitching,
  SettingsKey.networkPreferredWifiName,
  SettingsKey.networkLocalEndpoint,
  SettingsKey.networkExternalEndpointList,
] as SettingsKey<unknown>[];

/** The local side of a sign-out: the server's mirror and the session's network settings. */
export class AuthRepository {
  constructor(
    private readonly db: MainDatabase,
    private readonly settings: Pick<SettingsRepository, 'clear'>,
    private readonly resetMirror: RemoteMirrorReset,
  ) {}

  clearLocalData(): Promise<void> {
    return this.resetMirror(this.db);
  }

  clearNetworkSettings(): Promise<void> {
    return this.settings.clear(sessionNetworkSettings);
  }
}
