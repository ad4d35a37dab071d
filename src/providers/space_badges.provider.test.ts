/*
 * Follows the badge setting from its default through a change to a second container that shares
 * the same key-value store.
 */
import { expect, test } from 'vitest';
import { StoreKey } from '../domain/models/store.model';
import { ProviderContainer } from '../runtime/providers';
import { keyValueStoreForFile } from '../testing/domain/services/store_fixture';
import { showSpaceBadgesProvider } from './space_badges.provider';

const kv = keyValueStoreForFile();

test('the badge setting: on while unstored; a change shows at once, is stored and read back', async () => {
  const first = new ProviderContainer();
  expect(first.read(showSpaceBadgesProvider)).toBe(true);
  const stored = first.read(showSpaceBadgesProvider.notifier).set(false);
  // Read before the write is awaited: set changes the state first and stores it afterwards.
  expect(first.read(showSpaceBadgesProvider)).toBe(false);
  await stored;
  expect(kv.store.tryGet(StoreKey.showSpaceBadges)).toBe(false);
  first.dispose();
  // A new container has no state of its own, so its false comes from the store.
  const next = new ProviderContainer();
  expect(next.read(showSpaceBadgesProvider)).toBe(false);
  next.dispose();
});
