// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { ApiService } from '../data/server/api_service';
import { _apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import type { StoreService } from '../domain/services/store.service';
import { storeServiceProvider } from '../providers/infrastructure/store.provider';
import { AppRouter } from '../routing/app_router';
import { routeNames, SettingsRoute, SplashScreenRoute } from '../routing/generated/routes';
import { AuthGuard } from '../routing/guards/auth_guard';
import { passThroughGuard } from '../routing/guards/locked_guard';
import { ProviderScope } from '../runtime/providers/react';
import type { PageRouteInfo } from '../runtime/router';
import { Navigator } from '../widgets/router';
import { renderRoutePage, routePageTable, routesOnStubs } from './route_pages';

afterEach(cleanup);

test('the routes still on stub pages', () => {
  const stubs = routesOnStubs();
  console.log(`Routes on stub pages (${stubs.length}):\n${stubs.join('\n')}`);
  expect([...Object.keys(routePageTable), ...stubs].sort()).toEqual([...routeNames].sort());
});

describe('the splash stub', () => {
  const signedIn = new Map<unknown, string>([
    [StoreKey.serverUrl, 'https://pyx.example'],
    [StoreKey.serverEndpoint, 'https://pyx.example/api'],
    [StoreKey.accessToken, 'token'],
  ]);
  test.each([
    {
      stored: 'nothing',
      values: new Map<unknown, string>(),
      deepLink: null,
      stack: ['LoginRoute'],
    },
    {
      stored: 'no token',
      values: new Map([...signedIn].filter(([key]) => key !== StoreKey.accessToken)),
      deepLink: null,
      stack: ['LoginRoute'],
    },
    { stored: 'a session', values: signedIn, deepLink: null, stack: ['KovelinTabShellRoute'] },
    {
      stored: 'a session and a deep link',
      values: signedIn,
      deepLink: new SettingsRoute(),
      stack: ['KovelinTabShellRoute', 'SettingsRoute'],
    },
  ])('with $stored it leaves for $stack', async ({ values, deepLink, stack }) => {
    const store = { tryGet: (key: unknown) => values.get(key) ?? null } as unknown as StoreService;
    let handedOn = 0;
    const api = {
      updateHeaders: async () => {
        handedOn++;
      },
    } as unknown as ApiService;
    const router = new AppRouter(
      new AuthGuard(() => values.get(StoreKey.accessToken) ?? null),
      passThroughGuard,
    );
    const start: PageRouteInfo = new SplashScreenRoute(deepLink ? { deepLink } : {});
    await router.start([start]);
    render(
      <ProviderScope
        overrides={[
          storeServiceProvider.overrideWithValue(store),
          _apiServiceProvider.overrideWithValue(api),
        ]}
      >
        {/* The shell itself has its own tests; here only where the splash leaves for counts. */}
        <Navigator
          router={router}
          renderPage={(page) =>
            page.name === 'KovelinTabShellRoute' ? null : renderRoutePage(page)
          }
        />
      </ProviderScope>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(router.pages.map((page) => page.name)).toEqual(stack);
    // A stored session is handed to the host before the guard's token check.
    expect(handedOn).toBe(stack[0] === 'KovelinTabShellRoute' ? 1 : 0);
  });
});
