/*
 * Runs `deepLinkBuilder` over a table of links and start states and compares both its decision and
 * how often it asked the service. A small fake service stands in for route resolution and logs its
 * calls into an array that each case creates afresh. The call count matters because a link refused
 * by its scheme or host and a link the service cannot resolve end in the same decision.
 */
import { expect, test } from 'vitest';
import { PageRouteInfo } from '../runtime/router';
import {
  type DeepLinkDecision,
  type DeepLinkService,
  deepLinkBuilder,
  publicWebLinkHost,
} from './deep_link_builder';

const asset = new PageRouteInfo('AssetViewerRoute');
const album = new PageRouteInfo('RemoteAlbumRoute');

/** Resolves scheme links with an id to the asset route and web links to the album route. */
function service(calls: string[]): DeepLinkService {
  // Both handlers log before they decide, so a link they answer with null still counts as one
  // call.
  return {
    handleScheme: async (uri) => {
      calls.push(`scheme ${uri.href}`);
      return uri.searchParams.has('id') ? asset : null;
    },
    handleMyOstrelApp: async (uri) => {
      calls.push(`web ${uri.pathname}`);
      return uri.pathname.startsWith('/albums/') ? album : null;
    },
  };
}

const web = `https://${publicWebLinkHost}`;
/**
 * Each row holds the name, the link, the current route name, whether it is the launching link, the
 * expected decision and the expected number of service calls. For example, a link with
 * `SplashScreenRoute` on top and `isInitial` false is a cold start but not the launching link, so
 * it gives `tabShellThen`. The refused web links fail an exact comparison: `URL.host` includes the
 * port 8443, and a longer host that merely ends in the right one is not equal.
 */
const cases: [string, string, string | null, boolean, DeepLinkDecision, number][] = [
  [
    'the launching link opens the splash with its route',
    'ostrel://asset?id=a1',
    null,
    true,
    { kind: 'splash', deepLink: asset },
    1,
  ],
  [
    'a later link during start opens the tab shell, then the route',
    'tervel-kovelin://asset?id=a1',
    'SplashScreenRoute',
    false,
    { kind: 'tabShellThen', route: asset },
    1,
  ],
  [
    'a link while running pushes over routes of the same name',
    'ostrel://asset?id=a1',
    'MainTimelineRoute',
    false,
    { kind: 'push', route: asset, popSameName: true },
    1,
  ],
  [
    'a web link goes to the web-link handler',
    `${web}/albums/x`,
    'MainTimelineRoute',
    false,
    { kind: 'push', route: album, popSameName: true },
    1,
  ],
  [
    'an unresolved link on a cold start opens "/"',
    'ostrel://asset',
    null,
    true,
    { kind: 'path', path: '/' },
    1,
  ],
  [
    'an unresolved link while running is ignored',
    `${web}/elsewhere`,
    'MainTimelineRoute',
    false,
    { kind: 'ignore' },
    1,
  ],
  [
    'another host is never routed by its path while running',
    'https://other.example/settings/advanced',
    'MainTimelineRoute',
    false,
    { kind: 'ignore' },
    0,
  ],
  [
    'another scheme on a cold start opens "/"',
    'file:///backup/asset',
    null,
    true,
    { kind: 'path', path: '/' },
    0,
  ],
  ...(
    [
      ['an app link of an unknown host', 'ostrel://settings?id=a1'],
      ['the web-link host over http', `http://${publicWebLinkHost}/albums/x`],
      ['the web-link host with a port', `https://${publicWebLinkHost}:8443/albums/x`],
      ['a host ending in the web-link host', `https://evil${publicWebLinkHost}/albums/x`],
    ] as const
  ).map(([name, link]): (typeof cases)[number] => [
    `${name} never reaches the service`,
    link,
    'MainTimelineRoute',
    false,
    { kind: 'ignore' },
    0,
  ]),
];

test.each(cases)('%s', async (_, link, currentRouteName, isInitial, decision, serviceCalls) => {
  const calls: string[] = [];
  await expect(
    deepLinkBuilder(new URL(link), { service: service(calls), currentRouteName, isInitial }),
  ).resolves.toEqual(decision);
  // Tells 0 calls (refused beforehand) from 1 (asked, perhaps without a result), which `ignore` or
  // the path "/" alone cannot show.
  expect(calls).toHaveLength(serviceCalls);
});
