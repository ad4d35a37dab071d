/*
 * Keeps a list of pending uploads per album id and reduces such a list to what a banner shows.
 * Each change builds a new array and passes through `#publish`, which sets the state and then
 * takes or closes the keep-alive link. Entries are matched by device asset id, which `enqueue`
 * keeps unique. Reaching progress 1 removes nothing: an entry stays until it is removed or
 * cleared.
 */
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { PendingAlbumUpload } from '../../domain/models/pending_album_upload.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import type { KeepAliveLink } from '../../runtime/providers/types';

/** The device assets uploading into one server album; kept alive while the list is not empty. */
export class AlbumPendingUploadsNotifier extends Notifier<readonly PendingAlbumUpload[]> {
  #link: KeepAliveLink | null = null;

  build(): readonly PendingAlbumUpload[] {
    this.ref.onDispose(() => {
      // Nulling matters as much as closing: `??=` in `#syncKeepAlive` would otherwise hold on to a
      // closed link and take no new one.
      this.#link?.close();
      this.#link = null;
    });
    return [];
  }

  enqueue(assets: readonly LocalAsset[]): void {
    if (assets.length === 0) return;
    // Grows during the loop, so repeats within one call are skipped too: with "a" held, adding a,
    // b, b appends one "b". A failed entry also counts as present and is not reset.
    const pending = new Set(this.state.map((entry) => entry.asset.id));
    const added: PendingAlbumUpload[] = [];
    for (const asset of assets) {
      if (pending.has(asset.id)) continue;
      pending.add(asset.id);
      added.push(new PendingAlbumUpload({ asset, progress: 0, failed: false }));
    }
    this.#publish([...this.state, ...added]);
  }

  /**
   * Stores the value unclamped; the summary does the clamping. An id that is not in the list
   * changes no entry.
   */
  updateProgress(localAssetId: string, progress: number): void {
    this.#publish(
      this.state.map((e) =>
        e.asset.id === localAssetId ? e.copyWith({ progress, failed: false }) : e,
      ),
    );
  }

  markFailed(localAssetId: string): void {
    this.#publish(
      this.state.map((e) => (e.asset.id === localAssetId ? e.copyWith({ failed: true }) : e)),
    );
  }

  markAllFailed(): void {
    this.#publish(this.state.map((e) => e.copyWith({ failed: true })));
  }

  remove(localAssetId: string): void {
    this.#publish(this.state.filter((e) => e.asset.id !== localAssetId));
  }

  clear(): void {
    this.#publish([]);
  }

  clearFailed(): void {
    this.#publish(this.state.filter((e) => !e.failed));
  }

  #publish(next: readonly PendingAlbumUpload[]): void {
    // The state must be set first, because `#syncKeepAlive` decides by the length of the current
    // state.
    this.state = next;
    this.#syncKeepAlive();
  }

  #syncKeepAlive(): void {
    if (this.state.length === 0) {
      this.#link?.close();
      this.#link = null;
    } else {
      this.#link ??= this.ref.keepAlive();
    }
  }
}

/** Per server album id. */
export const pendingAlbumUploadsProvider = NotifierProvider.family(
  (_albumId: string) => new AlbumPendingUploadsNotifier(),
  { name: 'pendingAlbumUploadsProvider', autoDispose: true },
);

/** The banner's reading: the mean of the clamped progress values, and whether any failed. */
export function pendingUploadsSummary(entries: readonly PendingAlbumUpload[]): {
  progress: number;
  failed: boolean;
  indeterminate: boolean;
  percentText: string;
} {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const progress =
    entries.length === 0
      ? 0
      : entries.reduce((sum, e) => sum + clamp(e.progress), 0) / entries.length;
  // The mean of clamped values cannot be negative, so this holds for an empty list or when no
  // entry has progress above 0.
  const indeterminate = progress <= 0;
  // Truncating keeps 0.999 at 99%. A mean of 0.005 is determinate and reads 0%.
  return {
    progress,
    failed: entries.some((e) => e.failed),
    indeterminate,
    percentText: indeterminate ? '' : ` · ${Math.trunc(progress * 100)}%`,
  };
}
