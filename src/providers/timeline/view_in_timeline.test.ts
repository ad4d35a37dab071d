import { describe, expect, test } from 'vitest';
import type { StoreService } from '../../domain/services/store.service';
import { ProviderContainer } from '../../runtime/providers';
import { localAsset } from '../../testing/infrastructure/repositories/device_seed';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { libraryViewProvider } from '../tab_shell/library_view.provider';
import { SearchState, searchModeProvider, searchStateProvider } from '../tab_shell/pending_gates';
import { scrollToAssetNotifierProvider } from './scroll_to_asset.provider';
import { viewAssetInTimeline } from './view_in_timeline';

/** A container over a store that records its writes, searching, with the library view "spaces". */
function rig() {
  const steps: string[] = [];
  const store = {
    tryGet: () => 'spaces',
    put: async (_key: unknown, value: string) => {
      steps.push(`store ${value}`);
    },
  } as unknown as StoreService;
  const container = new ProviderContainer({
    overrides: [storeServiceProvider.overrideWithValue(store)],
  });
  container.read(searchModeProvider.notifier).enter();
  container.read(searchStateProvider.notifier).set(new SearchState('beach', 1));
  const pending = () => (container.read(scrollToAssetNotifierProvider) ? 'pending' : 'none');
  const step = (name: string) => async () => {
    steps.push(`${name}, scroll ${pending()}, search ${container.read(searchModeProvider)}`);
  };
  return { container, steps, pending, step };
}

describe('viewAssetInTimeline', () => {
  const asset = localAsset('a');

  test('the main timeline: close, search left, view set to both, navigate, then the request', async () => {
    const { container, steps, pending, step } = rig();
    await viewAssetInTimeline(asset, step('navigate'), step('close'), (p) => container.read(p));
    expect(steps).toEqual([
      'close, scroll none, search true',
      'store both',
      'navigate, scroll none, search false',
    ]);
    expect(container.read(libraryViewProvider)).toBe('both');
    expect(container.read(searchStateProvider).isEmpty).toBe(true);
    expect(pending()).toBe('pending');
    expect(container.read(scrollToAssetNotifierProvider)?.spaceId).toBeNull();
    container.dispose();
  });

  test('a space: the request waits before navigating, and the library view is kept', async () => {
    const { container, steps, step } = rig();
    await viewAssetInTimeline(asset, step('navigate'), step('close'), (p) => container.read(p), {
      spaceId: 's1',
    });
    expect(steps).toEqual([
      'close, scroll none, search true',
      'navigate, scroll pending, search false',
    ]);
    expect(container.read(scrollToAssetNotifierProvider)?.spaceId).toBe('s1');
    expect(container.read(libraryViewProvider)).toBe('spaces');
    container.dispose();
  });

  test('a failing close stops before anything else', async () => {
    const { container, steps, step } = rig();
    const close = async () => {
      throw new Error('cannot pop');
    };
    await expect(
      viewAssetInTimeline(asset, step('navigate'), close, (p) => container.read(p)),
    ).rejects.toThrow('cannot pop');
    expect(steps).toEqual([]);
    expect(container.read(searchModeProvider)).toBe(true);
    container.dispose();
  });
});
