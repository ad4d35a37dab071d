/*
 * Drives the life-cycle notifier through pauses, resumes and a detach under fake timers and
 * compares the exact order of the service calls it makes. A table covers the plain sequences, each
 * row giving the fake's options, the steps, the expected calls and sometimes the log lines. The
 * tests after it hold single service calls open with gates, so that a pause or a resume arrives
 * while the other is still running.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import {
  gate,
  type SessionRoadFakeOptions,
  sessionRoadFake,
} from '../testing/providers/session_road_fake';
import {
  AppLifeCycleEnum,
  type AppLifeCycleNotifier,
  appLifeCycleText,
  appStateProvider,
} from './app_life_cycle.provider';
import { sessionRoadServicesProvider } from './session_road.provider';

/**
 * Shared by the whole file and emptied in place before each test, so logs() shows the current test
 * only.
 */
const records: LogRecord[] = [];
let subscription: { unsubscribe(): void };
beforeEach(() => {
  // The timers are faked before a notifier exists, which puts the 500 ms wait of a resume under
  // the test's control.
  vi.useFakeTimers();
  records.length = 0;
  Logger.root.level = Level.INFO;
  subscription = Logger.root.onRecord.subscribe((record) => {
    // The subscription sits on the root logger and sees other loggers too, so records are picked
    // by logger name.
    if (record.loggerName === 'AppLifeCycleNotifier') records.push(record);
  });
});
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
});

/**
 * Gives each run its own fake and container. Reading the notifier here also builds it, so it
 * starts in the active state with no pause behind it.
 */
function setUp(options: SessionRoadFakeOptions = {}) {
  const fake = sessionRoadFake(options);
  const container = new ProviderContainer({
    overrides: [sessionRoadServicesProvider.overrideWithValue(fake.services)],
  });
  return { ...fake, container, notifier: container.read(appStateProvider.notifier) };
}

/**
 * Moves the fake clock and lets promise callbacks run. With the default of 0 the promise chains
 * advance, but the 500 ms wait of a resume stays pending.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const logs = () => records.map((r) => `${r.level.name} ${r.message}`);

/** The whole resume road after the lock and the 500 ms, with a successful remote sync. */
const fullResume = [
  'setOpenApiServiceEndpoint',
  'getServerVersion',
  'connectEvents',
  'lock',
  'cancelResumeSyncs',
  'syncRemote',
  'invalidateMemories',
  'notificationPermission',
  'kovelinPermission',
  'syncLocal(full: true)',
  'hashAssets',
  'startForegroundBackup(user-1)',
  'syncCloudIds',
  'startForegroundBackup(user-1)',
];
/**
 * The calls of a signed-in pause in their order. The order matters to the cases too: the first
 * three entries are what remains when the log flush cannot run.
 */
const pause = [
  'unlock',
  'stopForegroundBackup(the app being sent to the background)',
  'disconnectEvents',
  'flushLogs',
];

type Run = (n: AppLifeCycleNotifier, fake: ReturnType<typeof setUp>) => Promise<void>;
const cases: {
  name: string;
  options?: SessionRoadFakeOptions;
  run: Run;
  calls: string[];
  logs?: string[];
}[] = [
  {
    name: 'a cold start: the first resume is skipped',
    run: async (n) => {
      void n.handleAppResume();
      await settle(5000);
    },
    calls: ['wasLaunchedInBackground'],
    logs: ['INFO App resumed', 'INFO Resume skipped, app was never paused'],
  },
  {
    name: 'an engine launched in the background resumes in full',
    options: { launchedInBackground: true },
    run: async (n) => {
      // Left unawaited, because the resume waits on a fake timer that moves only when settle
      // advances the clock.
      void n.handleAppResume();
      await settle(5000);
    },
    calls: ['wasLaunchedInBackground', ...fullResume],
    logs: ['INFO App resumed'],
  },
  {
    name: 'pause then resume, and a second resume absorbed',
    run: async (n) => {
      void n.handleAppPause();
      await settle();
      void n.handleAppResume();
      await settle(100);
      // At 100 ms the first resume is still inside its 500 ms wait, so this one joins it: it adds
      // a log line but no service call.
      void n.handleAppResume();
      await settle(5000);
    },
    calls: [...pause, 'wasLaunchedInBackground', ...fullResume],
    logs: ['INFO App paused', 'INFO App resumed', 'INFO App resumed'],
  },
  {
    name: 'syncAlbums on: the linked albums last',
    options: { syncAlbums: true },
    run: async (n) => {
      void n.handleAppPause();
      await settle();
      void n.handleAppResume();
      await settle(5000);
    },
    calls: [...pause, 'wasLaunchedInBackground', ...fullResume, 'syncLinkedAlbum'],
  },
  {
    name: 'signed out: no endpoint, version, backup stop or disconnect; the syncs still run',
    options: { authenticated: false, backup: false },
    // The events are still connected here, since only the endpoint and version calls depend on the
    // sign-in during a resume. The backup starts are missing because backup is off as well.
    run: async (n) => {
      void n.handleAppPause();
      await settle();
      void n.handleAppResume();
      await settle(5000);
    },
    calls: [
      'unlock',
      'flushLogs',
      'wasLaunchedInBackground',
      ...fullResume.filter((c) => !/Endpoint|Version|Backup/.test(c)),
    ],
  },
  {
    name: 'backup off starts no backup; a failed remote sync hashes alone',
    options: { backup: false, remoteResult: false },
    // A failed remote sync takes the branch that only hashes, which is why the cloud id sync drops
    // out together with the backup starts.
    run: async (n) => {
      void n.handleAppPause();
      await settle();
      void n.handleAppResume();
      await settle(5000);
    },
    calls: [
      ...pause,
      'wasLaunchedInBackground',
      ...fullResume.filter((c) => !/Backup|CloudIds/.test(c)),
    ],
  },
  {
    name: 'a failing deferred step is logged and the others go on',
    options: { fail: { hashAssets: new Error('hash broke') } },
    // The failing hash is caught and logged inside the step runner, so the backup start chained
    // after it still happens and the call list is the full one.
    run: async (n) => {
      void n.handleAppPause();
      await settle();
      void n.handleAppResume();
      await settle(5000);
    },
    calls: [...pause, 'wasLaunchedInBackground', ...fullResume],
    logs: ['INFO App paused', 'INFO App resumed', 'WARNING Error during hashAssets operation'],
  },
  {
    name: 'a pause without a log service',
    options: { logService: false },
    // The flush fails at once, after the backup and the events have been stopped, and the error
    // surfaces as a severe record.
    run: async (n) => {
      void n.handleAppPause();
      await settle();
    },
    calls: pause.slice(0, 3),
    logs: ['INFO App paused', 'SEVERE Error during app pause'],
  },
  {
    name: 'detach releases the lock and ignores a missing log service',
    options: { logService: false },
    // Detaching has no timer to wait for, so it can be awaited directly. Its failed flush is
    // logged at the finest level, below the INFO threshold, hence the empty log list.
    run: async (n) => {
      await n.handleAppDetached();
    },
    calls: ['unlock'],
    logs: [],
  },
];

describe('AppLifeCycleNotifier', () => {
  test.each(cases)('$name', async ({ options, run, calls, logs: expected }) => {
    const fake = setUp(options);
    await run(fake.notifier, fake);
    expect(fake.calls).toEqual(calls);
    if (expected) expect(logs()).toEqual(expected);
    fake.container.dispose();
  });

  test('a pause during the remote sync stops the device sync; the next resume cancels and redoes all', async () => {
    const remote = gate();
    const fake = setUp({ hold: { syncRemote: remote.promise } });
    void fake.notifier.handleAppPause();
    await settle();
    void fake.notifier.handleAppResume();
    // 600 ms carries the resume past its 500 ms wait and up to the held remote sync.
    await settle(600);
    expect(fake.calls.at(-1)).toBe('syncRemote');
    void fake.notifier.handleAppPause();
    await settle();
    remote.resolve();
    await settle(5000);
    // Taking the calls out also clears the list, so the second resume is compared from an empty
    // start.
    const afterFirst = fake.calls.splice(0);
    // The memories and both permissions are refreshed whether or not a pause came in between; the
    // device sync is the step that asks first and is skipped.
    expect(afterFirst.slice(-pause.length - 4)).toEqual([
      ...pause,
      'invalidateMemories',
      'notificationPermission',
      'kovelinPermission',
      'syncLocal skipped',
    ]);
    fake.state.hold = {};
    void fake.notifier.handleAppResume();
    await settle(5000);
    // The question about a background launch is missing here, as it was already answered during
    // the first resume.
    expect(fake.calls).toEqual(fullResume);
  });

  test('a pause during the endpoint step stops the resume before the events', async () => {
    const endpoint = gate();
    const fake = setUp({ hold: { setOpenApiServiceEndpoint: endpoint.promise } });
    void fake.notifier.handleAppPause();
    await settle();
    void fake.notifier.handleAppResume();
    await settle();
    void fake.notifier.handleAppPause();
    await settle();
    endpoint.resolve();
    await settle(5000);
    // The version is still fetched after the pause, because the resume checks whether it may go on
    // only once both session calls are done. It then ends without connecting the events.
    expect(fake.calls.slice(pause.length)).toEqual([
      'wasLaunchedInBackground',
      'setOpenApiServiceEndpoint',
      ...pause,
      'getServerVersion',
    ]);
    // The resume cut short left the pause flag set: the next one does the work.
    fake.state.hold = {};
    fake.calls.length = 0;
    void fake.notifier.handleAppResume();
    await settle(5000);
    expect(fake.calls).toEqual(fullResume);
  });

  test('a resume during a running pause connects only after the disconnect', async () => {
    const flush = gate();
    const fake = setUp({ hold: { flushLogs: flush.promise } });
    fake.services.stopForegroundBackup = () => void fake.calls.push('stopForegroundBackup');
    const slowStop = gate();
    // Returns at once and records its end only when the gate opens, which separates the start of
    // the disconnect from its end.
    fake.services.disconnectEvents = () => {
      fake.calls.push('disconnect started');
      void slowStop.promise.then(() => fake.calls.push('disconnected'));
    };
    void fake.notifier.handleAppPause();
    await settle();
    void fake.notifier.handleAppResume();
    await settle(100);
    // The resume has released the pause's waiting callers by now, yet the pause's own work still
    // hangs on the flush, and the resume waits for that work.
    expect(fake.calls).not.toContain('connectEvents');
    slowStop.resolve();
    flush.resolve();
    await settle(5000);
    expect(fake.calls.indexOf('connectEvents')).toBeGreaterThan(fake.calls.indexOf('flushLogs'));
    expect(fake.calls.indexOf('connectEvents')).toBeGreaterThan(fake.calls.indexOf('disconnected'));
  });

  test('the published state and its text', async () => {
    const fake = setUp();
    expect(fake.container.read(appStateProvider)).toBe(AppLifeCycleEnum.active);
    fake.notifier.handleAppInactivity();
    expect(appLifeCycleText(fake.container.read(appStateProvider))).toBe(
      'AppLifeCycleEnum.inactive',
    );
    fake.notifier.handleAppHidden();
    expect(fake.container.read(appStateProvider)).toBe(AppLifeCycleEnum.hidden);
    fake.container.dispose();
  });
});
