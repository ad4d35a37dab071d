/*
 * Checks that reading the store's providers throws until overrides are supplied, and that the
 * overrides then hand the given objects through by identity. Each test builds its own container
 * and disposes of it, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { ProviderContainer } from '../runtime/providers';
import type { DataController } from './data_controller';
import type { MainDatabase } from './db/main/database';
import { _apiServiceProvider, _dataControllerProvider, mainDatabaseProvider, Store } from './store';

describe('Store', () => {
  // `Store.api` and `Store.db` hold no error of their own: the message comes from the inner
  // provider they watch and has to survive the outer read. `toThrow` with a string accepts it as a
  // substring.
  test.each([
    [Store.db, 'DataController instance must be set via Store.overrideWith'],
    [_dataControllerProvider, 'DataController instance must be set via Store.overrideWith'],
    [Store.api, 'ApiService instance must be set via Store.overrideWith'],
  ])('reading %s without the overrides throws', (provider, message) => {
    const container = new ProviderContainer();
    expect(() => container.read(provider)).toThrow(message);
    container.dispose();
  });

  test('the overrides give the controller first and yield its main database', () => {
    const db = {} as MainDatabase;
    // A bare `db` field is enough, as that is all the store reads from a controller.
    const controller = { db } as DataController;
    const api = { name: 'api' };
    const overrides = Store.overrideWith(api, controller);
    expect(overrides.map((o) => o.target)).toEqual([_dataControllerProvider, _apiServiceProvider]);
    const container = new ProviderContainer({ overrides });
    expect(container.read(mainDatabaseProvider)).toBe(db);
    expect(container.read(Store.api)).toBe(api);
    container.dispose();
  });
});
