/*
 * Runs the switch providers against a real main-database fixture, in the order an app start would.
 * With no store initialised, the provider and the static `KeyValueStore` both throw the same
 * message. `StoreService.init` then binds a repository, the failed provider is invalidated, and
 * the switches are read and written. The container, fixture and store each register their disposal
 * as soon as they exist.
 */
import { afterEach, expect, test } from 'vitest';
import { StoreKey } from '../domain/models/store.model';
import { KeyValueStore, StoreService } from '../domain/services/store.service';
import { StoreRepository } from '../infrastructure/repositories/store.repository';
import { ProviderContainer } from '../runtime/providers';
import { AppSettingsEnum } from '../services/app_settings.service';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { appSettingsServiceProvider, storeSettingsProvider } from './app_settings.provider';
import { storeServiceProvider } from './infrastructure/store.provider';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `reverse` disposes the newest first: here
  // the store, then the database under it, then the container.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

test('the store switches read their defaults and write through the bound store', async () => {
  const container = new ProviderContainer();
  cleanups.push(() => container.dispose());
  const notInitialized = 'StoreService not initialized. Call init() first';
  expect(() => container.read(storeServiceProvider)).toThrow(notInitialized);
  expect(() => KeyValueStore.tryGet(StoreKey.version)).toThrow(notInitialized);

  const fixture = await openMainDatabaseFixture();
  cleanups.push(() => fixture.dispose());
  const store = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  cleanups.push(() => store.dispose());

  // A provider that threw keeps its error until invalidated; the app reads it only after init.
  container.invalidate(storeServiceProvider);
  const settings = container.read(appSettingsServiceProvider);
  expect(AppSettingsEnum.values.map((s) => [s.name, settings.getSetting(s)])).toEqual([
    ['advancedTroubleshooting', false],
    ['manageLocalMediaAndroid', false],
    ['enableHapticFeedback', true],
    ['readonlyModeEnabled', false],
  ]);
  // One write is checked by two routes: the store's own key, then the notifier, which reads
  // through `storeServiceProvider`.
  await settings.setSetting(AppSettingsEnum.advancedTroubleshooting, true);
  expect(store.tryGet(StoreKey.advancedTroubleshooting)).toBe(true);
  expect(
    container.read(storeSettingsProvider.notifier).get(AppSettingsEnum.advancedTroubleshooting),
  ).toBe(true);
  expect(KeyValueStore.service).toBe(store);
});
