import type { MainDatabase } from '../../data/db/main/database';
import { AuxCheckStatus, AuxilaryEndpoint } from '../../domain/models/auxilary_endpoint.model';
import type { NetworkConfig } from '../../domain/models/config/sections';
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
    private readonly settings: Pick<SettingsRepository, 'clear' | 'snapshot'>,
    private readonly resetMirror: RemoteMirrorReset,
  ) {}

  private get network(): NetworkConfig {
    return this.settings.snapshot.network;
  }

  getEndpointSwitchingFeature(): boolean {
    return this.network.autoEndpointSwitching;
  }

  getPreferredWifiName(): string | null {
    return this.network.preferredWifiName;
  }

  getLocalEndpoint(): string | null {
    return this.network.localEndpoint;
  }

  /** The stored list holds URLs only: each entry reads as checked. */
  getExternalEndpointList(): AuxilaryEndpoint[] {
    const valid = new AuxCheckStatus('valid');
    return this.network.externalEndpointList.map((url) => new AuxilaryEndpoint(url, valid));
  }

  clearLocalData(): Promise<void> {
    return this.resetMirror(this.db);
  }

  clearNetworkSettings(): Promise<void> {
    return this.settings.clear(sessionNetworkSettings);
  }
}
