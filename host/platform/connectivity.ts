import type { HostSettingsStore } from './host_settings';

export type NetworkCapabilityName = 'cellular' | 'wifi' | 'vpn' | 'unmetered';

export class HostConnectivity {
  constructor(private readonly settings: HostSettingsStore) {}

  /** The active network's capabilities; Wi-Fi counts as unmetered, cellular does not. */
  async getCapabilities(): Promise<NetworkCapabilityName[]> {
    const { network, vpn } = await this.settings.get();
    if (network === 'none') return [];
    const capabilities: NetworkCapabilityName[] = [network];
    if (vpn) capabilities.push('vpn');
    if (network === 'wifi') capabilities.push('unmetered');
    return capabilities;
  }

  /** The Wi-Fi network's name, or null when not on Wi-Fi. */
  async getWifiName(): Promise<string | null> {
    const { network, wifiName } = await this.settings.get();
    return network === 'wifi' ? wifiName : null;
  }
}
