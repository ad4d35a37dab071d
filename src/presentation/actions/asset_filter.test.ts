/*
 * Runs every filter over one small list of assets and compares the ids that come out, in order.
 * The assets differ in owner, visibility, favourite, stack, trash and device copy, so each filter
 * picks a recognisable subset. A second test counts how many assets are pulled to show that
 * filtering happens on demand.
 */
import { describe, expect, test } from 'vitest';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { DateTime } from '../../utils/date_time';
import { AssetFilter } from './asset_filter';

const device = localAsset({ id: 'd1' });
/**
 * The one favourite and the one asset in a stack, so it alone passes the favourite filter and is
 * the server asset missing from the stacked row.
 */
const mine = remoteAsset({ id: 'm1', ownerId: 'me', isFavorite: true, stackId: 'k1' });
/**
 * Has both a server id and a device id, which makes it the single merged asset.
 */
const merged = remoteAsset({ id: 'm2', ownerId: 'me', localId: 'd2', visibility: 'archive' });
const theirs = remoteAsset({ id: 'p1', ownerId: 'pal', visibility: 'locked' });
const trashed = remoteAsset({ id: 't1', ownerId: 'me', deletedAt: DateTime.utc(2024, 1, 1) });
/**
 * The expected lists below follow this order, so moving an entry changes them.
 */
const all = [device, mine, merged, theirs, trashed];

/**
 * Takes the id where the asset has such a property and falls back to the device id otherwise.
 */
const names = (assets: Iterable<{ name: string; localId: string | null }>) =>
  [...assets].map((asset) => ('id' in asset ? (asset as { id: string }).id : asset.localId));

describe('AssetFilter', () => {
  // The device-only asset d1 is absent from both locked rows, since that filter drops device
  // assets before it looks at visibility.
  test.each([
    ['remote', AssetFilter.remote(all), ['m1', 'm2', 'p1', 't1']],
    ['local', AssetFilter.local(all), ['d1']],
    ['owned', AssetFilter.owned(all, 'me'), ['m1', 'm2', 't1']],
    ['favorite', AssetFilter.favorite(all, true), ['m1']],
    ['visibility', AssetFilter.visibility(all, 'archive'), ['m2']],
    ['notVisibility', AssetFilter.notVisibility(all, 'timeline'), ['m2', 'p1']],
    ['locked', AssetFilter.locked(all, true), ['p1']],
    ['not locked', AssetFilter.locked(all, false), ['m1', 'm2', 't1']],
    ['trashed', AssetFilter.trashed(all), ['t1']],
    ['stacked (not in a stack yet)', AssetFilter.stacked(all), ['m2', 'p1', 't1']],
    ['backedUp', AssetFilter.backedUp(all), ['m2']],
    ['not backedUp', AssetFilter.backedUp(all, { isBackedUp: false }), ['d1', 'm1', 'p1', 't1']],
    ['where', AssetFilter.where(all, (asset) => asset.hasLocal), ['d1', 'm2']],
  ])('%s keeps the input order', (_name, filtered, expected) => {
    expect(names(filtered)).toEqual(expected);
  });

  test('every asset in a stack: stacked is empty; filters are lazy', () => {
    expect([...AssetFilter.stacked([mine, mine])]).toEqual([]);
    // The first pull gives d1, which the remote filter skips, and the second gives m1, which it
    // yields. The count is therefore 2; an eager filter would have pulled all 5.
    let pulled = 0;
    const counting = (function* () {
      for (const asset of all) {
        pulled++;
        yield asset;
      }
    })();
    const first = AssetFilter.remote(counting)[Symbol.iterator]().next();
    expect([first.value?.name, pulled]).toEqual([mine.name, 2]);
  });
});
