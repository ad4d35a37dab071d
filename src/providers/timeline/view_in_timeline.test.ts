/*
 * Runs both navigation functions against a live provider container and checks the order of their
 * side effects. A shared list collects one line for each library view write and each close or
 * navigate callback. The callback lines also carry the scroll and search state at that moment, so
 * a reordered step changes the text even if the end state is the same. The first group passes the
 * space in directly; the second has it looked up in a seeded database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { MainDatabase } from '../../data/db/main/database';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { UserDto } from '../../domain/models/user.model';
import type { StoreService } from '../../domain/services/store.service';
import { SharedSpaceRepository } from '../../infrastructure/repositories/shared_space.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { localAsset } from '../../testing/infrastructure/repositories/device_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { searchModeProvider } from '../search/search_mode.provider';
import { searchStateProvider } from '../search/search_state.provider';
import { sharedSpaceRepositoryProvider } from '../shared_space.provider';
import { libraryViewProvider } from '../tab_shell/library_view.provider';
import { scrollToAssetNotifierProvider } from './scroll_to_asset.provider';
import { viewAssetInTimeline, viewMemoryAssetInTimeline } from './view_in_timeline';

/** A container over a store that records its writes, searching, with the library view "spaces". */
function rig(overrides: Override[] = []) {
  const steps: string[] = [];
  // Every key reads as 'spaces', so the library view starts there. A write is recorded but not
  // kept, so a later 'both' can only come from the notifier's own state.
  const store = {
    tryGet: () => 'spaces',
    put: async (_key: unknown, value: string) => {
      steps.push(`store ${value}`);
    },
  } as unknown as StoreService;
  const container = new ProviderContainer({
    overrides: [storeServiceProvider.overrideWithValue(store), ...overrides],
  });
  // Search is entered with a submitted text, so leaving it has two things to undo: the mode and
  // the query.
  container.read(searchModeProvider.notifier).enter();
  container.read(searchStateProvider.notifier).submitText('beach');
  const pending = () => (container.read(scrollToAssetNotifierProvider) ? 'pending' : 'none');
  // The text is built when the returned callback runs, not when step() is called, so it shows the
  // state that the code under test has produced by then.
  const step = (name: string) => async () => {
    steps.push(`${name}, scroll ${pending()}, search ${container.read(searchModeProvider)}`);
  };
  return { container, steps, pending, step };
}

describe('viewAssetInTimeline', () => {
  const asset = localAsset('a');

  // Search is still on in the close line because it is left only after close resolves. The
  // navigate line still says "scroll none" because the request follows navigation and shows up
  // only in the final check.
  test('the main timeline: close, search left, view set to both, navigate, then the request', async () => {
    const { container, steps, pending, step } = rig();
    await viewAssetInTimeline(asset, step('navigate'), step('close'), (p) => container.read(p));
    expect(steps).toEqual([
      'close, scroll none, search true',
      'store both',
      'navigate, scroll none, search false',
    ]);
    expect(container.read(libraryViewProvider)).toBe('both');
    expect(container.read(searchStateProvider).isEmpty).toBe(true);
    expect(pending()).toBe('pending');
    // A missing request would give undefined here, which toBeNull rejects, so this also proves
    // that a request exists.
    expect(container.read(scrollToAssetNotifierProvider)?.spaceId).toBeNull();
    container.dispose();
  });

  test('a space: the request waits before navigating, and the library view is kept', async () => {
    const { container, steps, step } = rig();
    await viewAssetInTimeline(asset, step('navigate'), step('close'), (p) => container.read(p), {
      spaceId: 's1',
    });
    // The absence of a "store" line shows that the space path never writes the library view.
    expect(steps).toEqual([
      'close, scroll none, search true',
      'navigate, scroll pending, search false',
    ]);
    expect(container.read(scrollToAssetNotifierProvider)?.spaceId).toBe('s1');
    expect(container.read(libraryViewProvider)).toBe('spaces');
    container.dispose();
  });

  test('a failing close stops before anything else', async () => {
    const { container, steps, step } = rig();
    const close = async () => {
      throw new Error('cannot pop');
    };
    await expect(
      viewAssetInTimeline(asset, step('navigate'), close, (p) => container.read(p)),
    ).rejects.toThrow('cannot pop');
    // Close is awaited first, so its rejection skips the view change, the navigation and the
    // scroll request, and leaves search on.
    expect(steps).toEqual([]);
    expect(container.read(searchModeProvider)).toBe(true);
    container.dispose();
  });
});

describe('viewMemoryAssetInTimeline', () => {
  let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
  let db: MainDatabase;

  beforeAll(async () => {
    fixture = await openMainDatabaseFixture({ readConnections: 1 });
    db = await fixture.open();
    const seed = new TimelineSeed(db.executor);
    const createdAt = DateTime.utc(2024, 5, 1);
    await seed.users('me', 'owner');
    // One asset for each outcome of the lookup: the user's own, another owner's inside s1, and
    // another owner's in no space.
    await seed.remote(
      { id: 'mine', ownerId: 'me', createdAt },
      { id: 'shared', ownerId: 'owner', createdAt },
      { id: 'unshared', ownerId: 'owner', createdAt },
    );
    await seed.space('s1', 'owner', { me: true });
    // The user's own asset in a space still belongs to the main timeline.
    await seed.spaceAssets('s1', 'shared', 'mine');
  });
  afterAll(() => fixture.dispose());

  // Replaces the lookup alone. The method name matters too, since the stack trace check below
  // searches for it.
  class FailingSpaces extends SharedSpaceRepository {
    override async findSpaceIdForAsset(): Promise<string | null> {
      throw new Error('disk I/O error');
    }
  }

  const me = new UserDto({
    id: 'me',
    email: 'me@x',
    name: 'me',
    profileChangedAt: DateTime.utc(2024),
  });
  // Expected by the four cases that end in the main timeline. Its last entry starts with "main"
  // because that is the name given to the main navigation callback.
  const main = ['close, scroll none, search true', 'store both', 'main, scroll none, search false'];

  // The cases without a user and with a failing lookup use 'shared', which otherwise resolves to
  // s1. Their main timeline result therefore comes from the fallback and not from the asset.
  test.each([
    {
      name: 'an own asset: the main timeline',
      id: 'mine',
      user: me,
      failing: false,
      space: null,
      steps: main,
    },
    {
      name: "another owner's asset in the user's space: the scroll carries the space, then its page",
      id: 'shared',
      user: me,
      failing: false,
      space: 's1',
      steps: ['close, scroll none, search true', 's1, scroll pending, search false'],
    },
    {
      name: "another owner's asset in no space: the main timeline",
      id: 'unshared',
      user: me,
      failing: false,
      space: null,
      steps: main,
    },
    {
      name: 'no signed-in user: the main timeline',
      id: 'shared',
      user: null,
      failing: false,
      space: null,
      steps: main,
    },
    {
      name: 'a failing lookup: logged, then the main timeline',
      id: 'shared',
      user: me,
      failing: true,
      space: null,
      steps: main,
    },
  ])('$name', async ({ id, user, failing, space, steps: expected }) => {
    // The repository is replaced only in the failing case; the others run the real query on the
    // seeded database.
    const { container, steps, step } = rig([
      ...Store.overrideWith({} as ApiService, { db } as unknown as DataController),
      currentUserOverride(user),
      ...(failing ? [sharedSpaceRepositoryProvider.overrideWithValue(new FailingSpaces(db))] : []),
    ]);
    const records: LogRecord[] = [];
    // The root logger delivers records of other loggers as well, hence the filter by name further
    // down.
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const asset = remoteAsset({
      id,
      ownerId: id === 'mine' ? 'me' : 'owner',
      checksum: `sum-${id}`,
    });
    // The space callback names its step after the id it receives, so "s1" in the steps proves
    // which space was passed on.
    await viewMemoryAssetInTimeline(
      asset,
      step('main'),
      (spaceId) => step(spaceId)(),
      step('close'),
      (p) => container.read(p),
    );
    subscription.unsubscribe();
    expect(steps).toEqual(expected);
    expect(container.read(scrollToAssetNotifierProvider)?.spaceId).toBe(space);
    const warnings = records.filter((r) => r.loggerName === 'ViewInTimeline');
    // For id 'shared' the message ends in "sum-shared_shared", the checksum and the id. The other
    // cases must log nothing, so having no user or no space does not count as a failure.
    expect(warnings.map((r) => [r.level, r.message, String(r.error)])).toEqual(
      failing
        ? [
            [
              Level.WARNING,
              `Could not resolve the space for asset sum-${id}_${id}`,
              'Error: disk I/O error',
            ],
          ]
        : [],
    );
    if (failing) expect(warnings[0]?.stackTrace).toContain('findSpaceIdForAsset');
    container.dispose();
  });
});
