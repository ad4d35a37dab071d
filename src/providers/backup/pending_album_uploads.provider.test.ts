/*
 * Exercises one album's pending list through its notifier in a container, and the banner summary
 * as a plain function. One test follows a list through adding, progress, failure and removal;
 * another watches when the auto-disposed provider is released. The container is shared through a
 * module variable that the hook disposes after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PendingAlbumUpload } from '../../domain/models/pending_album_upload.model';
import { ProviderContainer } from '../../runtime/providers';
import { localAsset } from '../../testing/infrastructure/repositories/device_seed';
import {
  pendingAlbumUploadsProvider,
  pendingUploadsSummary,
} from './pending_album_uploads.provider';

let container: ProviderContainer;
afterEach(() => container.dispose());

const entry = (id: string, progress: number, failed = false) =>
  new PendingAlbumUpload({ asset: localAsset(id), progress, failed });

describe('AlbumPendingUploadsNotifier', () => {
  test('enqueue adds each asset once; operations match by device id', () => {
    container = new ProviderContainer();
    const provider = pendingAlbumUploadsProvider('album-1');
    const seen: number[] = [];
    // The starting empty list is not reported to this listener, and an empty `enqueue` publishes
    // nothing, so two real additions give exactly [2, 3].
    const sub = container.listen(provider, (_, next) => seen.push(next.length));
    const notifier = container.read(provider.notifier);
    // "a" repeats within one call and "b" across two calls, covering both ways a duplicate can
    // arrive.
    notifier.enqueue([localAsset('a'), localAsset('b'), localAsset('a')]);
    notifier.enqueue([localAsset('b'), localAsset('c')]);
    notifier.enqueue([]);
    expect(container.read(provider).map((e) => e.asset.id)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([2, 3]);
    notifier.markFailed('b');
    // Progress after a failure clears the failed flag, which is why the expected entry has
    // `failed` false.
    notifier.updateProgress('b', 0.4);
    expect(container.read(provider)[1]).toEqual(entry('b', 0.4));
    notifier.markAllFailed();
    notifier.remove('a');
    notifier.remove('missing');
    expect(container.read(provider)).toEqual([entry('b', 0.4, true), entry('c', 0, true)]);
    sub.close();
  });

  test('a non-empty list outlives its watchers; an empty one is released', async () => {
    container = new ProviderContainer();
    const provider = pendingAlbumUploadsProvider('album-2');
    const sub = container.listen(provider, () => {});
    container.read(provider.notifier).enqueue([localAsset('a')]);
    sub.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.exists(provider)).toBe(true);
    // The only entry has not failed, so this removes nothing; `clear` is what empties the list and
    // lets the provider go.
    container.read(provider.notifier).clearFailed();
    container.read(provider.notifier).clear();
    await vi.waitFor(() => expect(container.exists(provider)).toBe(false));
  });
});

// 1.5 counts as 1, so the mean is (0.5 + 1) / 2 = 0.75; 0.999 is cut to 99, not rounded to 100.
test.each([
  [[0.5, 1.5], ' · 75%', false],
  [[0.999], ' · 99%', false],
  [[0, 0], '', true],
])('progress %j reads %j (indeterminate %s)', (values, text, indeterminate) => {
  const summary = pendingUploadsSummary(values.map((v, i) => entry(String(i), v)));
  expect(summary.percentText).toBe(text);
  expect(summary.indeterminate).toBe(indeterminate);
});
