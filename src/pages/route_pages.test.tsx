// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { routeNames } from '../routing/generated/routes';
import { routePageTable, routesOnStubs } from './route_pages';

// Unmounts what a test rendered, so that nothing carries over into the next one.
afterEach(cleanup);

test('the routes still on stub pages', () => {
  const stubs = routesOnStubs();
  console.log(`Routes on stub pages (${stubs.length}):\n${stubs.join('\n')}`);
  // The table's keys and the stubs together must give each route name exactly once. Both sides are
  // sorted, since the table's order differs from that of the names. A key that is no route name
  // fails here.
  expect([...Object.keys(routePageTable), ...stubs].sort()).toEqual([...routeNames].sort());
  for (const built of [
    'AssetViewerRoute',
    'PartnerRoute',
    'PartnerDetailRoute',
    'SpacePeopleRoute',
    'PeopleCollectionRoute',
    'PersonRoute',
    'SpaceDetailRoute',
    'SpaceMembersRoute',
    'SpaceMemberSelectionRoute',
    'SpaceLinkAlbumRoute',
    'ActivitiesRoute',
    'LocalAlbumsRoute',
    'RemoteAlbumRoute',
    'CreateAlbumRoute',
    'AlbumOptionsRoute',
    'UserSelectionRoute',
    'MemoryRoute',
    'MemoryListRoute',
    'SlideshowRoute',
    'SpaceAlbumsRoute',
    'SpaceAlbumDetailRoute',
    'MapRoute',
    'PlaceRoute',
    'PlaceDetailRoute',
    'SharedLinkRoute',
    'SharedLinkEditRoute',
    'WhatsNewRoute',
    'DownloadInfoRoute',
    'ShareIntentRoute',
    'LibraryCleanupOverviewRoute',
    'LibraryCleanupQueueRoute',
  ]) {
    // Guards finished pages: dropping one of these lines from the table would otherwise just bring
    // back its stub.
    expect(stubs).not.toContain(built);
  }
});
