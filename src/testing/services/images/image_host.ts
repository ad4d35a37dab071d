// The image layer over the host's device channels in this process, for the Node tests of
// requests, loader, cache and providers.
import { jpeg, put, type TempDir, tempDir } from '../../../../host/media/fixtures';
import {
  type InProcessDeviceHost,
  startDeviceHostInProcess,
} from '../../../../host/media/in_process';
import { ImageConfig } from '../../../domain/models/config/sections';
import { LocalImageApi, RemoteImageApi } from '../../../platform';
import type { TargetSize } from '../../../services/images/engine';
import { ImageBinding, type ImageBindingOptions } from '../../../services/images/image_binding';
import { inProcessBuffers, nodeImageEngine } from './node_engine';

export interface ImageHost {
  host: InProcessDeviceHost;
  local: LocalImageApi;
  remote: RemoteImageApi;
  /** Every encoded decode's target, in order. */
  targets: (TargetSize | undefined)[];
  config: { image: ImageConfig };
  /** Installs a fresh binding (and so a fresh cache), with some options replaced. */
  install(changes?: Partial<ImageBindingOptions>): ImageBinding;
  close(): Promise<void>;
}

/** A host over a media folder of the named JPEGs (`Camera/NAME.jpg`, width by height). */
export async function startImageHost(files: Record<string, TargetSize>): Promise<ImageHost> {
  const media: TempDir = await tempDir();
  const data: TempDir = await tempDir();
  for (const [name, size] of Object.entries(files))
    await put(media.path, `Camera/${name}.jpg`, await jpeg(size));
  const host = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: data.path });
  const local = new LocalImageApi({ messenger: host.messenger });
  const remote = new RemoteImageApi({ messenger: host.messenger });
  const targets: (TargetSize | undefined)[] = [];
  const config = { image: new ImageConfig() };
  const engine = nodeImageEngine((target) => targets.push(target));
  return {
    host,
    local,
    remote,
    targets,
    config,
    install: (changes = {}) =>
      ImageBinding.install({
        localImageApi: local,
        remoteImageApi: remote,
        buffers: inProcessBuffers(host),
        engine,
        imageConfig: () => config.image,
        devicePixelRatio: () => 3,
        ...changes,
      }),
    close: async () => {
      await host.close();
      await media.remove();
      await data.remove();
    },
  };
}
