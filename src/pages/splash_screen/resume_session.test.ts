/*
 * Runs resumeSession against recording fakes and compares the exact order of calls and log lines.
 * Services and router write to one shared list, which is how a test can prove that the stack was
 * replaced before the session went online. The cases vary the stored session, the page on top and
 * the step that fails, and each expects the list to end where the road should stop.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SettingsRoute } from '../../routing/generated/routes';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import type { PageRouteInfo } from '../../runtime/router';
import {
  type SessionRoadFakeOptions,
  sessionRoadFake,
} from '../../testing/providers/session_road_fake';
import { resumeSession } from './resume_session';

/**
 * Filled by the subscription and read by run; it is emptied in place before each test because both
 * hold the same array.
 */
const records: LogRecord[] = [];
let subscription: { unsubscribe(): void };
// Fake timers must be in place before the resume starts, so that run can move its time forward.
// The level is set to INFO so that the warnings and severe records under test get through.
beforeEach(() => {
  vi.useFakeTimers();
  records.length = 0;
  Logger.root.level = Level.INFO;
  subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === 'SplashScreenPage') records.push(record);
  });
});
// Without unsubscribing, each earlier test's listener would add its own copy of every later
// record.
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
});

/**
 * All three values are needed for a resume; the first test sets each to null in turn.
 */
const session = { serverUrl: 'http://s', serverEndpoint: 'http://s/api', accessToken: 'token-1' };

/** Runs the resume over a router whose stack holds `top`; the router's replacements are calls too. */
async function run(
  options: SessionRoadFakeOptions & {
    top?: string;
    deepLink?: PageRouteInfo | null;
    mounted?: boolean;
  } = {},
) {
  // The fake's calls array also takes the router's entries below, giving one timeline for both.
  const fake = sessionRoadFake(options);
  // The stack is fixed: replaceAll records the route names but leaves pages as they were, so the
  // splash still counts as the top page afterwards.
  const pages = [{ name: options.top ?? 'SplashScreenRoute' }];
  const router = {
    pages,
    replaceAll: async (routes: readonly PageRouteInfo[]) => {
      fake.calls.push(`replaceAll(${routes.map((r) => r.routeName).join(', ')})`);
    },
  };
  resumeSession({
    services: fake.services,
    router,
    deepLink: options.deepLink ?? null,
    // False by default, as once the splash has been replaced. It matters only when saveAuthInfo
    // fails: mounted signs out, unmounted just ends the road.
    isMounted: () => options.mounted ?? false,
  });
  // resumeSession returns nothing to await, so moving the fake clock by 5000 ms runs its pending
  // promises and any timers due by then.
  await vi.advanceTimersByTimeAsync(5000);
  return { ...fake, logs: records.map((r) => `${r.level.name} ${r.message}`) };
}

/**
 * The part shared by the successful roads, in call order. Spreading it into an expected list means
 * that every step up to the device sync was reached.
 */
const online = [
  'setOpenApiServiceEndpoint',
  'saveAuthInfo(token-1)',
  'connectEvents',
  'getServerInfo',
  'syncRemote',
  'flushDeferredViewIntent',
  'syncLocal(full: true)',
];

describe('resumeSession', () => {
  test.each(['serverUrl', 'serverEndpoint', 'accessToken'] as const)(
    'a store without its %s signs out and leaves for the login page',
    async (missing) => {
      // The bad session is caught before handSessionToHost, so logging out and the login page are
      // the only calls.
      const { calls, logs } = await run({ session: { ...session, [missing]: null } });
      expect(calls).toEqual(['logout', 'replaceAll(LoginRoute)']);
      expect(logs).toEqual(['SEVERE Missing crucial offline login info - Logging out completely']);
    },
  );

  test.each([
    { name: 'the tab shell', deepLink: null, replace: 'replaceAll(KovelinTabShellRoute)' },
    {
      name: 'the tab shell with the deep link on top',
      deepLink: new SettingsRoute(),
      replace: 'replaceAll(KovelinTabShellRoute, SettingsRoute)',
    },
  ])(
    'a complete session leaves for $name before any network call, then the whole road',
    async ({ deepLink, replace }) => {
      const { calls, logs } = await run({ session, deepLink });
      // The backup starts twice by design of the road: once alongside hashing and again when
      // hashing has finished. That is why 'syncCloudIds' stands between the two entries.
      expect(calls).toEqual([
        'handSessionToHost',
        replace,
        ...online,
        'hashAssets',
        'startForegroundBackup(user-1)',
        'syncCloudIds',
        'startForegroundBackup(user-1)',
      ]);
      expect(logs).toEqual([]);
    },
  );

  // Each case lists the whole timeline, so a missing step is as much a part of the expectation as
  // a present one. For example, online.slice(0, 5) ends with 'syncRemote', because that failure
  // jumps to the catch before the deferred intent is flushed. A remote result of false is milder:
  // hashing still runs, but backup and cloud ids are skipped.
  test.each<{ name: string; options: Parameters<typeof run>[0]; calls: string[]; logs?: string[] }>(
    [
      {
        name: 'another top route is left alone',
        options: { top: 'SettingsRoute', backup: false },
        calls: ['handSessionToHost', ...online, 'hashAssets', 'syncCloudIds'],
      },
      {
        name: 'an endpoint failure is logged and the road goes on',
        options: { fail: { setOpenApiServiceEndpoint: new Error('no wifi') }, backup: false },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          ...online,
          'hashAssets',
          'syncCloudIds',
        ],
        logs: ['WARNING Failed to resolve server endpoint'],
      },
      {
        name: 'a failed remote sync runs hashing alone, then the linked albums',
        options: { remoteResult: false, syncAlbums: true },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          ...online,
          'hashAssets',
          'syncLinkedAlbum',
        ],
      },
      {
        name: 'no stored user: no backup',
        options: { userId: null },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          ...online,
          'hashAssets',
          'syncCloudIds',
        ],
      },
      {
        name: 'a failing device sync',
        options: { fail: { 'syncLocal(full: true)': new Error('disk') } },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          ...online,
          'allDone failed',
        ],
        logs: ['WARNING Deferred local sync failed after session resume'],
      },
      {
        name: 'a failing remote sync set-up',
        options: { fail: { syncRemote: new Error('down') } },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          ...online.slice(0, 5),
          'allDone failed',
        ],
        logs: ['SEVERE Failed establishing connection to the server: Error: down'],
      },
      {
        name: 'saveAuthInfo throwing while the splash is mounted signs out',
        options: { fail: { 'saveAuthInfo(token-1)': new Error('broken') }, mounted: true },
        calls: [
          'handSessionToHost',
          'replaceAll(KovelinTabShellRoute)',
          'setOpenApiServiceEndpoint',
          'saveAuthInfo(token-1)',
          'logout',
          'replaceAll(LoginRoute)',
        ],
        logs: ['SEVERE Failed to update auth info'],
      },
    ],
  )('$name', async ({ options, calls, logs }) => {
    const result = await run(options);
    expect(result.calls).toEqual(calls);
    // Log lines are compared only where a case lists them; the others leave them unchecked.
    if (logs) expect(result.logs).toEqual(logs);
  });

  // Guards against going on with an outdated token: the road began with 'token-1', finds 'token-2'
  // stored after the endpoint step, and returns before saveAuthInfo.
  test('a token changed during the endpoint step ends the road', async () => {
    const fake = sessionRoadFake({ session: { ...session } });
    const original = fake.services.setOpenApiServiceEndpoint;
    // Calls the original first so that the step is still recorded, then swaps the stored session
    // before the road compares tokens.
    fake.services.setOpenApiServiceEndpoint = async () => {
      await original();
      fake.state.session = { ...session, accessToken: 'token-2' };
    };
    resumeSession({
      services: fake.services,
      router: { pages: [{ name: 'SplashScreenRoute' }], replaceAll: async () => {} },
      deepLink: null,
      isMounted: () => false,
    });
    await vi.advanceTimersByTimeAsync(5000);
    // This router's replaceAll records nothing, so the stack replacement is absent from the list
    // although it still happens.
    expect(fake.calls).toEqual(['handSessionToHost', 'setOpenApiServiceEndpoint']);
  });
});
