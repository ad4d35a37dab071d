// The upload action's cancel token and its progress by device asset.
import { Notifier, NotifierProvider } from '../../runtime/providers';
import type { CancellationToken } from '../../runtime/workers';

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
