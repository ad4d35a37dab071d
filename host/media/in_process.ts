import type { BinaryMessenger } from '../../src/runtime/bridge';
import { HostBridge } from '../bridge';
import { registerDeviceChannels } from './channels';
import { type MediaServices, type MediaServicesOptions, startMediaServices } from './services';

export interface InProcessDeviceHost {
  /** The app's end: pass it to `attachRootBridge` or to a channel class. */
  messenger: BinaryMessenger;
  media: MediaServices;
  close(): Promise<void>;
}

/**
 * The host's device channels in this process, for Node tests of the app over a media
 * folder the test builds.
 *
 * @example
 * const host = await startDeviceHostInProcess({ mediaDir, dataDir });
 * const albums = await new NativeSyncApi({ messenger: host.messenger }).getAlbums();
 */
export async function startDeviceHostInProcess(
  options: MediaServicesOptions,
): Promise<InProcessDeviceHost> {
  const media = await startMediaServices(options);
  const bridge = new HostBridge();
  registerDeviceChannels(bridge, media);
  return {
    messenger: bridge.connectInProcess(),
    media,
    close: async () => {
      bridge.close();
      await media.close();
    },
  };
}
