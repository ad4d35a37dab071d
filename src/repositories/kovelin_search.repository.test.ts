import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CapabilityMode } from '../../devserver/routes/server-info';
import { apiServiceProvider } from '../data/store';
import { SearchServerCapabilities } from '../domain/models/search/search_server_capabilities';
import { searchCapabilitiesProvider } from '../providers/search/search_capabilities.provider';
import { ProviderContainer } from '../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { KovelinSearchRepository } from './kovelin_search.repository';

let api: ApiTestServer;
let repository: KovelinSearchRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repository = new KovelinSearchRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const control = () => api.server.control;
const flags = async () => {
  const c = await repository.capabilities();
  return [c.spaces, c.facetedOptions, c.localTakenRange, c.favoritesAcrossSpaces];
};

describe('KovelinSearchRepository.capabilities', () => {
  test.each<[CapabilityMode, boolean[]]>([
    ['edition', [true, true, true, true]],
    ['spacesWithoutFacets', [true, false, false, false]],
    ['withoutSpaces', [false, false, false, false]],
  ])('the stand-in server in mode %s', async (mode, expected) => {
    control().useCapabilities(mode);
    expect(await flags()).toEqual(expected);
  });

  test.each([
    [
      'without "SharedSpacesV1" only localTakenRange follows its flag',
      true,
      [false, false, true, false],
    ],
    [
      'without "SharedSpacesV1" and localTakenRange off, all false',
      false,
      [false, false, false, false],
    ],
  ])('%s', async (_, localTakenRange, expected) => {
    control().serverInfo.syncRequestTypes = ['AssetsV1', 'AlbumsV1'];
    control().serverInfo.features = {
      searchOptions: true,
      localTakenRange,
      searchFavoritesAcrossSpaces: true,
    };
    expect(await flags()).toEqual(expected);
  });

  test.each([
    [{ major: 5, minor: 0, patch: 0 }, false],
    [{ major: 5, minor: 0, patch: 1 }, true],
    [{ major: 0, minor: 0, patch: 0 }, true],
  ])(
    'failing features with version %o: spaces %s, no optional feature',
    async (version, spaces) => {
      control().setVersion(version);
      control().script(
        { path: '/api/server/features' },
        { status: 500, body: { message: 'down' } },
      );
      expect(await flags()).toEqual([spaces, false, false, false]);
    },
  );

  test('an empty version answer gives all false whatever the features say', async () => {
    control().script({ path: '/api/server/version' }, { status: 204 });
    expect(await repository.capabilities()).toBe(SearchServerCapabilities.none);
  });

  test('searchOptions on a server without spaces gives no faceted options', async () => {
    control().useCapabilities('withoutSpaces');
    control().serverInfo.features = { searchOptions: true, localTakenRange: true };
    expect(await flags()).toEqual([false, false, true, false]);
  });

  test('a failing version call leaves the provider in error, until it is read again', async () => {
    const container = new ProviderContainer({
      overrides: [apiServiceProvider.overrideWithValue(api.service)],
    });
    control().script({ path: '/api/server/version', times: 1 }, { status: 500, body: {} });
    await expect(container.read(searchCapabilitiesProvider.future)).rejects.toThrow();
    expect(container.read(searchCapabilitiesProvider).hasError).toBe(true);
    container.invalidate(searchCapabilitiesProvider);
    expect((await container.read(searchCapabilitiesProvider.future)).spaces).toBe(true);
    container.dispose();
  });
});
