import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolder } from '../files/owner_only';
import { HostAppSettings } from '../platform/app_settings';
import { HostConnectivity } from '../platform/connectivity';
import { HostHaptics } from '../platform/haptics';
import { HostSettingsStore } from '../platform/host_settings';
import { HostImagePicker } from '../platform/image_picker';
import { HostLocation } from '../platform/location';
import { HostPackageInfo } from '../platform/package_info';
import { HostPermissions } from '../platform/permissions';
import { HostSystemUi } from '../platform/system_ui';
import { HostUrlLauncher, type UrlOpener } from '../platform/url_launcher';
import { MediaDeletionConsent } from './deletion_consent';
import { HashPool } from './hash_pool';
import { HashService } from './hashing';
import { ImageService } from './images';
import { MediaLibrary } from './library';
import { NativeBuffers } from './native_buffers';
import type { FetchImage } from './remote_fetch';

const log = new Logger('host.MediaServices');

export interface MediaServicesOptions {
  /** The folder that stands for the device's media library; defaults to `media/` in `dataDir`. */
  mediaDir?: string;
  /** The host's own data: the media checkpoint and the host settings. */
  dataDir: string;
  /** How server images are downloaded; the host's HTTP client plugs in here. */
  fetchImage?: FetchImage;
  hashWorkers?: number;
  /** What opens the addresses the app launches; without one they are only recorded. */
  openUrl?: UrlOpener;
  /** Whether deleting media waits for the system's confirmation that a test answers. */
  askDeletionConsent?: boolean;
}

/** The host's device services: media library, hashing, images, permissions, connectivity. */
export interface MediaServices {
  library: MediaLibrary;
  hashing: HashService;
  images: ImageService;
  buffers: NativeBuffers;
  settings: HostSettingsStore;
  permissions: HostPermissions;
  connectivity: HostConnectivity;
  packageInfo: HostPackageInfo;
  urlLauncher: HostUrlLauncher;
  imagePicker: HostImagePicker;
  appSettings: HostAppSettings;
  location: HostLocation;
  /** The haptics the app played. */
  haptics: HostHaptics;
  /** The system's confirmation of a media deletion. */
  deletionConsent: MediaDeletionConsent;
  /** The system UI modes the app set. */
  systemUi: HostSystemUi;
  /** What the next image cache clearings answer in place of clearing, in order (test hooks). */
  cacheClearAnswers: (number | 'fail')[];
  close(): Promise<void>;
}

/** The folder of the server images kept across launches, under the host's data folder. */
export const imageCacheDir = (dataDir: string) => join(dataDir, 'image-cache');

export async function startMediaServices(options: MediaServicesOptions): Promise<MediaServices> {
  const mediaDir = options.mediaDir ?? join(options.dataDir, 'media');
  if (options.mediaDir === undefined) await ownerOnlyFolder(mediaDir);
  // A mistyped folder must not pass for an empty library.
  else if (
    !(await stat(mediaDir).catch((error) => void log.fine(mediaDir, error)))?.isDirectory()
  ) {
    throw new Error(`The media folder ${mediaDir} is not a folder`);
  }
  const library = new MediaLibrary({ root: mediaDir, stateDir: options.dataDir });
  const cacheDir = imageCacheDir(options.dataDir);
  await ownerOnlyFolder(cacheDir);
  const pool = new HashPool(options.hashWorkers);
  const buffers = new NativeBuffers();
  const settings = new HostSettingsStore(join(options.dataDir, 'host-settings.json'));
  const urlLauncher = new HostUrlLauncher(
    options.openUrl ?? null,
    async () => (await settings.get()).mapsApp,
  );
  const appSettings = new HostAppSettings(settings, urlLauncher);
  return {
    library,
    hashing: new HashService((ids) => library.pathsOf(ids), pool),
    images: new ImageService({
      pathOf: (id) => library.pathOf(id),
      buffers,
      cacheDir,
      ...(options.fetchImage ? { fetchImage: options.fetchImage } : {}),
    }),
    buffers,
    settings,
    permissions: new HostPermissions(settings),
    connectivity: new HostConnectivity(settings),
    packageInfo: new HostPackageInfo(settings),
    urlLauncher,
    imagePicker: new HostImagePicker(mediaDir),
    appSettings,
    location: new HostLocation(settings, appSettings),
    haptics: new HostHaptics(),
    deletionConsent: new MediaDeletionConsent(settings, options.askDeletionConsent === true),
    systemUi: new HostSystemUi(),
    cacheClearAnswers: [],
    close: () => pool.close(),
  };
}
