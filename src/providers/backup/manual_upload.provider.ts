// The upload action's cancel token and its progress by device asset.
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, type ProviderContainer } from '../../runtime/providers';
import { CancellationToken } from '../../runtime/workers';
import type { UploadCallbacks } from '../../services/foreground_upload.service';

/** The cancel token of the running manual upload, or none. */
export class ManualUploadCancelTokenNotifier extends Notifier<CancellationToken | null> {
  build(): CancellationToken | null {
    return null;
  }

  set(token: CancellationToken | null): void {
    this.state = token;
  }
}

export const manualUploadCancelTokenProvider = new NotifierProvider(
  () => new ManualUploadCancelTokenNotifier(),
  { name: 'manualUploadCancelTokenProvider' },
);

/** Upload progress of the upload action by device asset id: 0 to 1, −1 after a failure. */
export class AssetUploadProgressNotifier extends Notifier<ReadonlyMap<string, number>> {
  static readonly failed = -1;

  build(): ReadonlyMap<string, number> {
    return new Map();
  }

  setProgress(id: string, progress: number): void {
    this.state = new Map(this.state).set(id, progress);
  }

  setError(id: string): void {
    this.setProgress(id, AssetUploadProgressNotifier.failed);
  }

  remove(id: string): void {
    const next = new Map(this.state);
    next.delete(id);
    this.state = next;
  }

  clear(): void {
    this.state = new Map();
  }
}

export const assetUploadProgressProvider = new NotifierProvider(
  () => new AssetUploadProgressNotifier(),
  { name: 'assetUploadProgressProvider' },
);

/** The dialog's reading of the progress map: the mean of the values ≥ 0, and whether any failed. */
export function uploadProgressSummary(progress: ReadonlyMap<string, number>): {
  average: number;
  failed: boolean;
} {
  const values = [...progress.values()];
  const done = values.filter((v) => v >= 0);
  const average = done.length === 0 ? 0 : done.reduce((a, b) => a + b, 0) / done.length;
  return { average, failed: values.some((v) => v < 0) };
}

/** How long a finished manual upload's progress stays on the tiles. */
export const uploadProgressLingerMs = 2000;

const log = new Logger('ManualUploadSession');

/**
 * One manual upload's bookkeeping: its own cancel token in the cancel-token state, each asset's
 * progress from 0, and at the end only its own token and entries taken away, so a newer run
 * stays cancellable and keeps its progress.
 */
export class ManualUploadSession {
  readonly token = new CancellationToken();
  readonly uploaded = new Set<string>();
  readonly failed = new Set<string>();
  readonly #ids: readonly string[];
  readonly #progress: AssetUploadProgressNotifier;
  readonly #tokens: ManualUploadCancelTokenNotifier;

  constructor(
    private readonly ref: Pick<ProviderContainer, 'read'>,
    assets: readonly LocalAsset[],
  ) {
    this.#ids = assets.map((asset) => asset.id);
    this.#progress = ref.read(assetUploadProgressProvider.notifier);
    this.#tokens = ref.read(manualUploadCancelTokenProvider.notifier);
    this.#tokens.set(this.token);
    for (const id of this.#ids) this.#progress.setProgress(id, 0);
  }

  /** Progress, success and failure written to the progress map and the run's sets. */
  callbacks(onSuccess?: (id: string, remoteId: string) => void): UploadCallbacks {
    return {
      onProgress: (id, _name, bytes, total) =>
        this.#progress.setProgress(id, total < 1 ? 0 : bytes / total),
      onSuccess: (id, remoteId) => {
        this.#progress.remove(id);
        this.uploaded.add(id);
        onSuccess?.(id, remoteId);
      },
      onError: (id) => this.markFailed(id),
    };
  }

  markFailed(id: string): void {
    this.failed.add(id);
    this.#progress.setError(id);
  }

  /** Uploaded and not failed afterwards. */
  get succeeded(): number {
    let count = 0;
    for (const id of this.uploaded) if (!this.failed.has(id)) count++;
    return count;
  }

  end(): void {
    if (this.ref.read(manualUploadCancelTokenProvider) === this.token) this.#tokens.set(null);
    setTimeout(() => {
      try {
        for (const id of this.#ids) this.#progress.remove(id);
      } catch (error) {
        log.fine('The upload progress went before its entries were removed', error);
      }
    }, uploadProgressLingerMs);
  }
}
