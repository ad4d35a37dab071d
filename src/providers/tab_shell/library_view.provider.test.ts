/*
 * Checks how the stored choice and the knowledge of a timeline space combine into the effective
 * mode and the visibility of the choice. The container tests replace the store and the space
 * stream, so no database takes part. The last test leaves the providers aside and observes the
 * query itself on a real database file, while a second client writes the rows it depends on.
 */
import { firstValueFrom, NEVER, of, throwError } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';
import { describe, expect, test, vi } from 'vitest';
import type { StoreService } from '../../domain/services/store.service';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { AsyncValue, ProviderContainer } from '../../runtime/providers';
import {
  openSyncWriters,
  syncMember,
  syncSpace,
} from '../../testing/infrastructure/repositories/kovelin_sync_records';
import { storeServiceProvider } from '../infrastructure/store.provider';
import {
  activeLibraryViewProvider,
  hasTimelineSpaceProvider,
  type LibraryViewMode,
  libraryViewProvider,
  libraryViewVisibleProvider,
  watchHasTimelineSpace,
} from './library_view.provider';

/** A store holding `stored` whose writes finish only when `release` runs. */
function heldStore(stored: string | null) {
  const writes: string[] = [];
  // Does nothing until `put` runs, which swaps in the resolver of that write's promise.
  let release = () => {};
  const store = {
    tryGet: () => stored,
    put: (_key: unknown, value: string) => {
      writes.push(value);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
  } as unknown as StoreService;
  // The wrapper looks up `release` when it is called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { store, writes, release: () => release() };
}

type Space = 'loading' | 'failed' | boolean;
/**
 * A stream that stays silent and one that fails both leave the provider without a value, so the
 * stored mode stays in force and the choice is hidden. An emitted `false` is a known answer and
 * forces `both`.
 */
const spaceStream = (space: Space) =>
  space === 'loading'
    ? NEVER
    : space === 'failed'
      ? throwError(() => new Error('db closed'))
      : of(space);

describe('the library view mode', () => {
  // stored text, timeline space -> effective mode, choice visible
  const cases: [string | null, Space, LibraryViewMode, boolean][] = [
    [null, true, 'both', true],
    ['', true, 'both', true],
    ['nonsense', false, 'both', false],
    ['personal', true, 'personal', true],
    ['personal', false, 'both', false],
    ['spaces', 'loading', 'spaces', false],
    ['personal', 'failed', 'personal', false],
  ];
  test.each(cases)(
    'stored %j with a space %s: %s, visible %s',
    async (stored, space, mode, visible) => {
      const container = new ProviderContainer({
        overrides: [
          storeServiceProvider.overrideWithValue(heldStore(stored).store),
          hasTimelineSpaceProvider.overrideWith(() => spaceStream(space)),
        ],
      });
      // These providers dispose themselves when unused, so the listeners hold them, and the stream
      // beneath them, until the reads below.
      container.listen(activeLibraryViewProvider, () => {});
      container.listen(libraryViewVisibleProvider, () => {});
      // Gives the space stream's first event time to reach the providers; reading earlier could
      // still see the loading state.
      await container.pump();
      expect(container.read(activeLibraryViewProvider)).toBe(mode);
      expect(container.read(libraryViewVisibleProvider)).toBe(visible);
      container.dispose();
    },
  );

  test('set publishes the new mode before its write ends, and stores its name', async () => {
    const held = heldStore(null);
    const container = new ProviderContainer({
      overrides: [
        storeServiceProvider.overrideWithValue(held.store),
        hasTimelineSpaceProvider.overrideWithValue(AsyncValue.data(true)),
      ],
    });
    // The checks follow the call without an await, because `set` assigns the state and calls `put`
    // before it first suspends.
    let done = false;
    const write = container
      .read(libraryViewProvider.notifier)
      .set('spaces')
      .then(() => {
        done = true;
      });
    expect(container.read(libraryViewProvider)).toBe('spaces');
    expect(container.read(activeLibraryViewProvider)).toBe('spaces');
    expect(done).toBe(false);
    expect(held.writes).toEqual(['spaces']);
    // Until this call the write's promise is pending, so awaiting `write` any earlier would hang.
    held.release();
    await write;
    container.dispose();
  });
});

test('watchHasTimelineSpace follows member rows written by another client of the file', async () => {
  const { fixture, db } = await openSyncWriters(['me', 'other']);
  try {
    // Another isolate's writer: its own client of the same database file.
    const writer = SyncStreamRepository.of(await fixture.open()).kovelin;
    await writer.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    // Holds the distinct consecutive values. The filter's `push` returns the new length, which is
    // above 0, so a changed value passes and a repeated one is dropped; `take(3)` therefore counts
    // changes, not query runs.
    const values: boolean[] = [];
    const seen = firstValueFrom(
      watchHasTimelineSpace(db, 'me').pipe(
        filter((value) => values.at(-1) !== value && values.push(value) > 0),
        take(3),
        toArray(),
      ),
    );
    // Each write waits until the previous value was seen. Otherwise two writes could merge into
    // one query result, and the third change would not arrive to complete `seen`.
    const until = (value: boolean) => vi.waitFor(() => expect(values.at(-1)).toBe(value));
    await until(false);
    await writer.updateSharedSpaceMembersV1([
      syncMember({ spaceId: 's', userId: 'me', showInTimeline: true }),
    ]);
    await until(true);
    await writer.updateSharedSpaceMembersV1([
      syncMember({ spaceId: 's', userId: 'me', showInTimeline: false }),
    ]);
    expect(await seen).toEqual([false, true, false]);
  } finally {
    await fixture.dispose();
  }
});
