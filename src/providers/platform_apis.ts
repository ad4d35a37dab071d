// [Note: host channel providers] The app reaches every host channel through the provider of its
// API here, built over `hostMessengerProvider`; a test or a worker overrides either in its
// container. Only the composition roots that run before any container exists (the page's
// `main`, the worker entries) make an API class themselves.
import {
  BackgroundWorkerBgHostApi,
  BackgroundWorkerFgHostApi,
  BackgroundWorkerLockApi,
  BrowserAuthApi,
  ConnectivityApi,
  DeepLinkHostApi,
  DeviceSettingsApi,
  FileSystemApi,
  HapticApi,
  HttpSessionApi,
  ImagePickerApi,
  LibraryCleanupMarksApi,
  LocalAuthApi,
  LocalImageApi,
  LocationApi,
  MediaLibraryApi,
  NativeSyncApi,
  NetworkApi,
  PackageInfoApi,
  PasskeyHostApi,
  PermissionApi,
  RemoteImageApi,
  SecureStorageApi,
  ShareApi,
  SqlitePoolApi,
  SystemPaletteApi,
  SystemUiApi,
  TransferManagerApi,
  UrlLauncherApi,
  ViewIntentHostApi,
  WidgetStorageApi,
} from '../platform';
import {
  type BackgroundDownloads,
  type BackgroundTransfers,
  HostTransferManager,
} from '../platform/transfer_manager';
import { type HostNetworkApis, NetworkRepository } from '../repositories/network_repository';
import { type BinaryMessenger, type ChannelOptions, hostMessenger } from '../runtime/bridge';
import { Provider } from '../runtime/providers';

/** This isolate's host bridge, looked up at each call, so it may be attached after the read. */
const attachedMessenger: BinaryMessenger = {
  send: (channel, message) => hostMessenger().send(channel, message),
  setMessageHandler: (channel, handler) => hostMessenger().setMessageHandler(channel, handler),
};

/** The messenger every host channel API of the container sends through. */
export const hostMessengerProvider = new Provider<BinaryMessenger>(() => attachedMessenger, {
  name: 'hostMessengerProvider',
});

function apiProvider<A>(name: string, make: (options: ChannelOptions) => A): Provider<A> {
  return new Provider((ref) => make({ messenger: ref.watch(hostMessengerProvider) }), { name });
}

export const backgroundWorkerBgHostApiProvider = apiProvider(
  'backgroundWorkerBgHostApiProvider',
  (options) => new BackgroundWorkerBgHostApi(options),
);
export const backgroundWorkerFgHostApiProvider = apiProvider(
  'backgroundWorkerFgHostApiProvider',
  (options) => new BackgroundWorkerFgHostApi(options),
);
export const backgroundWorkerLockApiProvider = apiProvider(
  'backgroundWorkerLockApiProvider',
  (options) => new BackgroundWorkerLockApi(options),
);
/** The host's browser authentication (the OAuth sign-in window). */
export const browserAuthApiProvider = apiProvider(
  'browserAuthApiProvider',
  (options) => new BrowserAuthApi(options),
);
export const connectivityApiProvider = apiProvider(
  'connectivityApiProvider',
  (options) => new ConnectivityApi(options),
);
export const deviceSettingsApiProvider = apiProvider(
  'deviceSettingsApiProvider',
  (options) => new DeviceSettingsApi(options),
);
export const httpSessionApiProvider = apiProvider(
  'httpSessionApiProvider',
  (options) => new HttpSessionApi(options),
);
export const localImageApiProvider = apiProvider(
  'localImageApiProvider',
  (options) => new LocalImageApi(options),
);
export const mediaLibraryApiProvider = apiProvider(
  'mediaLibraryApiProvider',
  (options) => new MediaLibraryApi(options),
);
export const nativeSyncApiProvider = apiProvider(
  'nativeSyncApiProvider',
  (options) => new NativeSyncApi(options),
);
export const networkApiProvider = apiProvider(
  'networkApiProvider',
  (options) => new NetworkApi(options),
);
/** The home-screen widgets' storage, which the host draws the widgets from. */
export const widgetStorageApiProvider = apiProvider(
  'widgetStorageApiProvider',
  (options) => new WidgetStorageApi(options),
);
/** The library cleanup's marks files, named by bare file name in the host's folder for them. */
export const libraryCleanupMarksApiProvider = apiProvider(
  'libraryCleanupMarksApiProvider',
  (options) => new LibraryCleanupMarksApi(options),
);
/** The app's own package information: its version name and build. */
/** The platform's local (biometric) authentication. */
export const localAuthApiProvider = apiProvider(
  'localAuthApiProvider',
  (options) => new LocalAuthApi(options),
);
export const packageInfoApiProvider = apiProvider(
  'packageInfoApiProvider',
  (options) => new PackageInfoApi(options),
);
export const permissionApiProvider = apiProvider(
  'permissionApiProvider',
  (options) => new PermissionApi(options),
);
export const remoteImageApiProvider = apiProvider(
  'remoteImageApiProvider',
  (options) => new RemoteImageApi(options),
);
export const sqlitePoolApiProvider = apiProvider(
  'sqlitePoolApiProvider',
  (options) => new SqlitePoolApi(options),
);
/** Sets how the system bars share the screen. */
export const systemUiApiProvider = apiProvider(
  'systemUiApiProvider',
  (options) => new SystemUiApi(options),
);
/** Plays haptics on the device. */
export const hapticApiProvider = apiProvider(
  'hapticApiProvider',
  (options) => new HapticApi(options),
);
/** The system share sheet and the downloads it shares. */
export const shareApiProvider = apiProvider('shareApiProvider', (options) => new ShareApi(options));
/** Opens web addresses in the platform's browser or app store. */
export const locationApiProvider = apiProvider(
  'locationApiProvider',
  (options) => new LocationApi(options),
);
export const urlLauncherApiProvider = apiProvider(
  'urlLauncherApiProvider',
  (options) => new UrlLauncherApi(options),
);
export const imagePickerApiProvider = apiProvider(
  'imagePickerApiProvider',
  (options) => new ImagePickerApi(options),
);
export const viewIntentHostApiProvider = apiProvider(
  'viewIntentHostApiProvider',
  (options) => new ViewIntentHostApi(options),
);
export const fileSystemApiProvider = apiProvider(
  'fileSystemApiProvider',
  (options) => new FileSystemApi(options),
);
export const deepLinkHostApiProvider = apiProvider(
  'deepLinkHostApiProvider',
  (options) => new DeepLinkHostApi(options),
);

/** The network channels for `Bootstrap.initDomain`, which runs before any container exists. */
export function hostNetworkApis(messenger: BinaryMessenger = attachedMessenger): HostNetworkApis {
  return {
    network: new NetworkApi({ messenger }),
    session: new HttpSessionApi({ messenger }),
    packageInfo: new PackageInfoApi({ messenger }),
  };
}

export const secureStorageApiProvider = apiProvider(
  'secureStorageApiProvider',
  (options) => new SecureStorageApi(options),
);

/** The host's secure storage for `Bootstrap.initDomain`, before any container exists. */
export function hostSecureStorage(
  messenger: BinaryMessenger = attachedMessenger,
): SecureStorageApi {
  return new SecureStorageApi({ messenger });
}

/** Reads the Wi-Fi name through the host's device settings. */
export const networkRepositoryProvider = new Provider(
  (ref) => new NetworkRepository(ref.watch(deviceSettingsApiProvider)),
  { name: 'networkRepositoryProvider' },
);

/** The platform's passkey service as the app uses it. */
export interface PasskeyPlatform {
  register: PasskeyHostApi['register'];
  isSupported(): Promise<boolean>;
}

/** This edition's passkey channel: it reports no support, without a channel call. */
export class KovelinDisabledPasskeyHostApi extends PasskeyHostApi implements PasskeyPlatform {
  async isSupported(): Promise<boolean> {
    return false;
  }
}

export function kovelinPasskeyHostApi(messenger?: BinaryMessenger): KovelinDisabledPasskeyHostApi {
  return new KovelinDisabledPasskeyHostApi({ suffix: '', ...(messenger ? { messenger } : {}) });
}

export const passkeyHostApiProvider = new Provider<PasskeyPlatform>(
  (ref) => kovelinPasskeyHostApi(ref.watch(hostMessengerProvider)),
  { name: 'passkeyHostApiProvider' },
);

/** The platform's system colour palette, which the dynamic theme reads at start-up. */
export const systemPaletteApiProvider = apiProvider(
  'systemPaletteApiProvider',
  (options) => new SystemPaletteApi(options),
);

export const transferManagerApiProvider = apiProvider(
  'transferManagerApiProvider',
  (options) => new TransferManagerApi(options),
);

/** The background transfer manager, its updates handled on this container's host messenger. */
export const backgroundTransfersProvider = new Provider<BackgroundTransfers & BackgroundDownloads>(
  (ref) =>
    new HostTransferManager(
      ref.watch(transferManagerApiProvider),
      ref.watch(hostMessengerProvider),
    ),
  { name: 'backgroundTransfersProvider' },
);
