import { apiServiceProvider } from '../data/store';
import type { AuxilaryEndpoint } from '../domain/models/auxilary_endpoint.model';
import { SettingsKey } from '../domain/models/settings_key';
import { externalEndpointUrls } from '../domain/utils/external_endpoint';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { NetworkService } from '../services/network.service';
import { permissionRepositoryProvider } from './infrastructure/permission.provider';
import { settingsProvider } from './infrastructure/settings.provider';
import { deviceSettingsApiProvider, networkRepositoryProvider } from './platform_apis';

export const networkServiceProvider = new Provider(
  (ref) =>
    new NetworkService(
      ref.watch(networkRepositoryProvider),
      ref.watch(permissionRepositoryProvider),
    ),
  { name: 'networkServiceProvider' },
);

/** Forwards to the network service; its state is never used. */
export class NetworkNotifier extends Notifier<string> {
  build(): string {
    return '';
  }

  private get service(): NetworkService {
    return this.ref.read(networkServiceProvider);
  }

  getWifiName(): Promise<string | null> {
    return this.service.getWifiName();
  }

  getWifiReadPermission(): Promise<boolean> {
    return this.service.getLocationWhenInUserPermission();
  }

  requestWifiReadPermission(): Promise<boolean> {
    return this.service.requestLocationWhenInUsePermission();
  }

  getWifiReadBackgroundPermission(): Promise<boolean> {
    return this.service.getLocationAlwaysPermission();
  }

  requestWifiReadBackgroundPermission(): Promise<boolean> {
    return this.service.requestLocationAlwaysPermission();
  }

  /** The app's page of the system settings. */
  openSettings(): Promise<boolean> {
    return this.ref.read(deviceSettingsApiProvider).openAppSettings();
  }
}

export const networkProvider = new NotifierProvider(() => new NetworkNotifier(), {
  name: 'networkProvider',
});

/** What saving the external list needs of the container. */
interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/**
 * Stores the list's valid URLs; the host's client learns them as server URLs only now, and only
 * while the screen that saved them is still shown.
 */
export async function saveExternalEndpointList(
  ref: ProviderReader,
  list: readonly AuxilaryEndpoint[],
  mounted: () => boolean = () => true,
): Promise<void> {
  await ref
    .read(settingsProvider)
    .write(SettingsKey.networkExternalEndpointList, externalEndpointUrls(list));
  if (mounted()) await ref.read(apiServiceProvider).updateHeaders();
}
