/*
 * Checks how the app finds out whether a server offers the cleanup, and how that answer is kept.
 * The cases go from the repository's probe and the server-kind rule to the support notifier that
 * joins them, then to the providers for trash, user id and time zone. One test server serves the
 * whole suite: tests script answers for the calendar path and count the requests to it, which
 * shows when a probe really went out.
 */
import { NEVER } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { apiServiceProvider } from '../../../data/store';
import { ServerFeatures } from '../../../domain/models/server_info/server_features.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import type { UserDto } from '../../../domain/models/user.model';
import { currentUserProvider, userServiceProvider } from '../../../providers/auth.provider';
import { serverInfoProvider } from '../../../providers/server_info.provider';
import { ProviderContainer } from '../../../runtime/providers';
import type { UserService } from '../../../services/user.service';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { SemVer } from '../../../utils/semver';
import { LibraryCleanupSupport, libraryCleanupServerKind } from '../models/library_cleanup_support';
import { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import {
  libraryCleanupCalendarProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupServerKindProvider,
  libraryCleanupSupportProvider,
  libraryCleanupTrashEnabledProvider,
  libraryCleanupUserIdProvider,
  readDeviceTimeZone,
} from './library_cleanup.providers';

let api: ApiTestServer;
let repo: LibraryCleanupRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  // A fixed zone keeps the repository independent of the machine that runs the tests.
  repo = new LibraryCleanupRepository(api.service, async () => 'UTC');
});
afterAll(() => api.close());
// The exact request counts below depend on this reset, as the server outlives the single test.
beforeEach(() => api.reset());

const calendarPath = '/cleanup/calendar';
/**
 * The streak works as a marker: its number tells which scripted answer a calendar came from.
 */
const calendar = (streak: number) => ({ days: [], daysReviewed: 0, streak });
/**
 * Counts refreshes as well as probes, because both read the calendar path.
 */
const probes = () => api.requests().filter((r) => r.path === calendarPath).length;

describe('the cleanup support', () => {
  // A 403 or 404 settles that the cleanup is not offered, while a 500 or a 204 without a body
  // leaves it open as unavailable. The distinction matters later, as refreshIfFailed probes again
  // for unavailable alone.
  test.each([
    ['200', { body: calendar(3) }, 'supported'],
    ['403', { status: 403, body: { message: 'no' } }, 'unsupported'],
    ['404', { status: 404, body: { message: 'no' } }, 'unsupported'],
    ['500', { status: 500, body: { message: 'down' } }, 'unavailable'],
    ['204', { status: 204 }, 'unavailable'],
  ])('a probe answered %s gives %s', async (_, answer, status) => {
    api.script('GET', calendarPath, answer);
    const support = await repo.probe();
    expect(support.status).toBe(status);
    expect(support.calendar?.streak ?? null).toBe(status === 'supported' ? 3 : null);
  });

  test('a probe whose connection closes is unavailable', async () => {
    // Faults are matched on the full path including /api, unlike the scripted paths.
    api.server.control.fault({ path: `/api${calendarPath}`, times: 1 }, { kind: 'close' });
    expect(await repo.probe()).toBe(LibraryCleanupSupport.unavailable);
  });

  const version = (text: string) => SemVer.fromString(text);
  // Known sync types outrank the version: SharedSpacesV1 gives kovelin even at 0.0.0, and a list
  // without it gives stock even at 9.0.0. With null types the version decides: 5.0.1 is kovelin,
  // 5.0.0 is stock, and 0.0.0 is unknown although 0.0.0-rc.1 is stock.
  test.each([
    [['SharedSpacesV1', 'UsersV1'], '0.0.0', 'kovelin'],
    [['UsersV1'], '9.0.0', 'stock'],
    [[], '5.0.1', 'stock'],
    [null, '5.0.1', 'kovelin'],
    [null, '5.0.0', 'stock'],
    [null, '5.0.0-rc.1', 'stock'],
    [null, '0.0.0-rc.1', 'stock'],
    [null, '0.0.0', 'unknown'],
  ] as const)('sync types %j and version %s: %s', (types, text, kind) => {
    // The && lets null through, so types that are not known stay distinct from an empty set, which
    // counts as known.
    expect(libraryCleanupServerKind(version(text), types && new Set(types))).toBe(kind);
  });

  function supportContainer(kind: 'unknown' | 'stock' | 'kovelin' = 'kovelin') {
    const container = new ProviderContainer({
      overrides: [
        libraryCleanupRepositoryProvider.overrideWithValue(repo),
        libraryCleanupServerKindProvider.overrideWithValue(kind),
        libraryCleanupUserIdProvider.overrideWithValue('u1'),
      ],
    });
    container.listen(libraryCleanupSupportProvider, () => {});
    // A function, so that each call reads the provider's future afresh and a test can await the
    // build that follows an invalidation.
    const support = () => container.read(libraryCleanupSupportProvider.future);
    return {
      container,
      support,
      notifier: () => container.read(libraryCleanupSupportProvider.notifier),
    };
  }

  test.each([
    ['unknown', 'unknown'],
    ['stock', 'unsupported'],
  ] as const)('a server of kind %s is %s without a request', async (kind, status) => {
    // For these kinds build returns before it reaches the repository, so no answer has to be
    // scripted.
    const { container, support } = supportContainer(kind);
    expect((await support()).status).toBe(status);
    expect(probes()).toBe(0);
    container.dispose();
  });

  // Just the first row uses the second scripted answer: 500 and then 200 make 2 requests. After a
  // 404 or a 200 the status check leaves the value alone and the count stays at 1.
  test.each([
    ['unavailable', { status: 500 }, 2],
    ['unsupported', { status: 404 }, 1],
    ['supported', { body: calendar(1) }, 1],
  ] as const)('refreshIfFailed after %s probes %i time(s) in all', async (_, first, total) => {
    api.script('GET', calendarPath, first);
    api.script('GET', calendarPath, { body: calendar(2) });
    const { container, support, notifier } = supportContainer();
    await support();
    notifier().refreshIfFailed();
    // Gives the invalidated provider a turn before its future is read again.
    await container.pump();
    await support();
    expect(probes()).toBe(total);
    container.dispose();
  });

  test('refreshCalendar publishes a new calendar and keeps the old one on failure', async () => {
    api.script('GET', calendarPath, { body: calendar(1) });
    const { container, support, notifier } = supportContainer();
    await support();
    api.script('GET', calendarPath, { body: calendar(2) });
    await notifier().refreshCalendar();
    expect(container.read(libraryCleanupCalendarProvider)?.streak).toBe(2);
    api.script('GET', calendarPath, { status: 500, body: { message: 'down' } });
    // The failure is caught and logged inside refreshCalendar, so this await resolves and the
    // streak stays at 2.
    await notifier().refreshCalendar();
    expect(container.read(libraryCleanupCalendarProvider)?.streak).toBe(2);
    // One probe and two refreshes, the failed one included.
    expect(probes()).toBe(3);
    container.dispose();
  });

  test('refreshCalendar does nothing unless supported', async () => {
    api.script('GET', calendarPath, { status: 403 });
    const { container, support, notifier } = supportContainer();
    await support();
    await notifier().refreshCalendar();
    // The single request is the probe; the refresh returned at its status check.
    expect(probes()).toBe(1);
    expect(container.read(libraryCleanupCalendarProvider)).toBeNull();
    container.dispose();
  });
});

describe('the cleanup providers', () => {
  const signedOut = () =>
    new ProviderContainer({ overrides: [apiServiceProvider.overrideWithValue(api.service)] });

  test('the trash is off until the server features load, then follows them', async () => {
    const container = signedOut();
    const seen: boolean[] = [];
    container.listen(libraryCleanupTrashEnabledProvider, (_, next) => seen.push(next));
    // Pins the precondition: the initial flag is already true, so the false on the next line must
    // come from the features not being loaded.
    expect(ServerFeatures.initial.trash).toBe(true);
    expect(container.read(libraryCleanupTrashEnabledProvider)).toBe(false);
    const info = container.read(serverInfoProvider.notifier);
    // Features equal to the initial guess still count once they are loaded.
    const withTrash = (trash: boolean) =>
      ServerInfo.initial.copyWith({
        serverFeatures: ServerFeatures.initial.copyWith({ trash }),
        featuresLoaded: true,
      });
    // The listener hears changes of the value alone. From false, the first true is told, the
    // second is not, and the last false is, so three states leave two entries.
    for (const trash of [true, true, false]) {
      info.state = withTrash(trash);
      await container.pump();
    }
    expect(seen).toEqual([true, false]);
    container.dispose();
  });

  test('the user id is null without a signed-in user and follows a sign-in', async () => {
    const container = new ProviderContainer({
      overrides: [
        userServiceProvider.overrideWithValue({
          // A stream that never emits and no stored user keep the id null until the test sets the
          // state itself.
          watchMyUser: () => NEVER,
          tryGetMyUser: () => null,
        } as unknown as UserService),
      ],
    });
    expect(container.read(libraryCleanupUserIdProvider)).toBeNull();
    container.read(currentUserProvider.notifier).state = { id: 'u1' } as UserDto;
    await container.pump();
    expect(container.read(libraryCleanupUserIdProvider)).toBe('u1');
    container.dispose();
  });

  // The zone reader is a parameter, so each row can play a different platform. The thrown
  // RangeError has to end as UTC and not as a rejected promise.
  test.each([
    ['the zone', () => 'Asia/Tokyo', 'Asia/Tokyo'],
    ['an empty zone', () => '', 'UTC'],
    ['no zone', () => undefined, 'UTC'],
    [
      'a failing platform',
      () => {
        throw new RangeError('no ICU');
      },
      'UTC',
    ],
  ])('the device time zone from %s is %s', async (_, zone, expected) => {
    expect(await readDeviceTimeZone(zone)).toBe(expected);
  });
});
