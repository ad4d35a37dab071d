/*
 * Exercises the search mode notifier, the scroll offset restorer and two entry points that open a
 * search, each through a real provider container. Every test gets a fresh container, while one
 * local API server runs for the whole suite and has its request log cleared before each test. The
 * server's log shows how often the capabilities were read. The restorer runs against a hand-driven
 * frame queue, so no real frames or timers are needed. The entry point tests first dirty the
 * search state, then check what is left after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { apiServiceProvider } from '../../data/store';
import { SearchMediaType, SearchSort } from '../../domain/models/search/search_enums';
import { SearchQuery } from '../../domain/models/search/search_query';
import { SearchPersonRef, SearchTagRef } from '../../domain/models/search/search_refs';
import { Tag } from '../../domain/models/tag.model';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import { MainTimelineRoute, SettingsRoute } from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { ProviderContainer } from '../../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../../testing/repositories/api_test_server';
import { restoreScrollOffset } from './restore_scroll_offset';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { openSimilarPhotosSearch, openTagInPhotosFilter } from './search_entry_points';
import { searchFieldControllerProvider } from './search_field.provider';
import { searchModeProvider } from './search_mode.provider';
import { searchStateProvider } from './search_state.provider';

let api: ApiTestServer;
let container: ProviderContainer;
beforeAll(async () => {
  api = await startApiTestServer();
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  // Undefined before the first test, hence the optional call; later runs release the container of
  // the test before.
  container?.dispose();
  container = new ProviderContainer({
    overrides: [apiServiceProvider.overrideWithValue(api.service)],
  });
});

/**
 * Looked up on each call because `container` is replaced before every test.
 */
const mode = () => container.read(searchModeProvider.notifier);
/**
 * Each capability read asks the server for its version once, so this count stands for the number
 * of reads.
 */
const versionCalls = () => api.requests().filter((r) => r.path === '/server/version').length;

describe('SearchModeNotifier', () => {
  test('enter twice: one entrance, one capability read; the next entry reads them again', async () => {
    mode().enter();
    // Returns early since the state is already true; otherwise the capabilities would be
    // invalidated a second time.
    mode().enter();
    await container.read(searchCapabilitiesProvider.future);
    expect(container.read(searchModeProvider)).toBe(true);
    // The first claim takes the pending flag and clears it, so the second finds false.
    expect([mode().claimEntrance(), mode().claimEntrance()]).toEqual([true, false]);
    expect(versionCalls()).toBe(1);
    mode().leave();
    // Entering invalidates the capabilities again, so the next read goes to the server instead of
    // reusing the first answer.
    mode().enter();
    await container.read(searchCapabilitiesProvider.future);
    expect(versionCalls()).toBe(2);
  });

  test('the first offset remembered per entry wins; leave keeps it until the next enter', () => {
    mode().enter();
    // 120 fills the null offset; the later 0 is ignored and the call returns the kept 120.
    expect([mode().rememberScrollOffset(120), mode().rememberScrollOffset(0)]).toEqual([120, 120]);
    mode().leave();
    expect(mode().scrollOffset).toBe(120);
    mode().enter();
    expect(mode().rememberScrollOffset(40)).toBe(40);
  });
});

describe('restoreScrollOffset', () => {
  // Runs a restore to offset 5000 against a fake controller whose extent depends on the frame
  // number; a null extent means no position is attached.
  function list(extentAt: (frame: number) => number | null) {
    let frame = 0;
    const jumps: number[] = [];
    const queue: (() => void)[] = [];
    const controller = {
      get positions() {
        const extent = extentAt(frame);
        return extent === null
          ? []
          : [{ maxScrollExtent: extent, jumpTo: (offset: number) => void jumps.push(offset) }];
      },
    };
    const done = restoreScrollOffset(controller, 5000, (callback) => void queue.push(callback));
    while (queue.length > 0) {
      // Counted before the callback runs, so the callback already sees the extent of its own
      // frame.
      frame += 1;
      queue.shift()!();
    }
    return { done, jumps, frames: () => frame };
  }

  // The last number is the frame count: 120 frames of waiting plus the one that gives up make 121,
  // while a list that reaches 6000 at frame 10 ends there.
  test.each([
    ['a list that reaches 3000 waits 120 frames, then jumps to 3000', () => 3000, [3000], 121],
    [
      'a list that grows past the offset jumps once it does',
      (f: number) => (f < 10 ? 3000 : 6000),
      [5000],
      10,
    ],
    ['without a position it stops unscrolled', () => null, [], 121],
  ])('%s', async (_, extentAt, jumps, frames) => {
    const run = list(extentAt);
    await run.done;
    expect(run.jumps).toEqual(jumps);
    expect(run.frames()).toBe(frames);
  });
});

describe('entry points', () => {
  const ada = new SearchPersonRef({ filterId: 'person:1', name: 'Ada' });

  test('openTagInPhotosFilter leaves only that tag, in search mode on the main timeline', async () => {
    const router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
    await router.start([new MainTimelineRoute()]);
    // Puts another page on top, so the final route check holds only if the entry point goes back
    // to the timeline.
    void router.push(new SettingsRoute());
    container = new ProviderContainer({
      overrides: [
        apiServiceProvider.overrideWithValue(api.service),
        appRouterProvider.overrideWithValue(router),
      ],
    });
    const state = container.read(searchStateProvider.notifier);
    // A person, a submitted text and a typed text are all set beforehand, so the checks below
    // prove that each of them is dropped.
    state.togglePerson(ada);
    state.submitText('beach');
    container.read(searchFieldControllerProvider).text = 'beach';
    await openTagInPhotosFilter(container, new Tag('t1', 'Holiday'));
    const search = container.read(searchStateProvider);
    expect(search.filters.tags).toEqual([new SearchTagRef({ id: 't1', value: 'Holiday' })]);
    expect(search.filters.people).toEqual([]);
    expect([search.query, search.sort]).toEqual([SearchQuery.none, SearchSort.newest]);
    expect(container.read(searchFieldControllerProvider).text).toBe('');
    expect(container.read(searchModeProvider)).toBe(true);
    expect(router.innermost().topPage?.name).toBe('MainTimelineRoute');
  });

  test('openSimilarPhotosSearch leaves a similar-to query with image and relevance', () => {
    container.read(searchStateProvider.notifier).togglePerson(ada);
    // Not awaited: the new state is read straight after the call.
    openSimilarPhotosSearch(container, 'a1');
    const search = container.read(searchStateProvider);
    expect(search.filters.people).toEqual([]);
    expect(search.filters.mediaType).toBe(SearchMediaType.image);
    expect([search.query, search.sort]).toEqual([
      SearchQuery.similarTo('a1'),
      SearchSort.relevance,
    ]);
    expect(container.read(searchModeProvider)).toBe(true);
  });
});
