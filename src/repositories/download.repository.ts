import type { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import { type ShareApi, ShareDownload } from '../platform';
import { Logger } from '../runtime/logging';

const log = new Logger('DownloadRepository');

/** A single path segment: separators become "_", and a dot name is no name. */
const fileNameOf = (asset: RemoteAsset) => {
  const name = asset.name.replace(/[\\/\0]/g, '_');
  return name === '' || name === '.' || name === '..' ? `${asset.id}` : name;
};

/** Downloads server originals into the device's media library through the host. */
export class DownloadRepository {
  constructor(
    private readonly host: Pick<ShareApi, 'download' | 'saveToLibrary'>,
    private readonly serverUrl: () => string,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  /** Skips assets that have a device copy; one answer per download, true when it was saved. */
  async downloadAllAssets(assets: readonly RemoteAsset[]): Promise<boolean[]> {
    const answers: boolean[] = [];
    for (const asset of assets) {
      if (asset.localId !== null) continue;
      const taskId = `download-${asset.id}-${this.nowMicros()}`;
      const status = await this.host.download(
        new ShareDownload({
          taskId,
          serverUrl: this.serverUrl(),
          remoteId: asset.id,
          kind: 'original',
          edited: asset.isEdited,
          filename: fileNameOf(asset),
        }),
      );
      const saved = status === 'complete' && (await this.host.saveToLibrary(taskId));
      if (!saved) log.warning(`Downloading ${asset.id} ended with ${status}`);
      answers.push(saved);
    }
    return answers;
  }
}
