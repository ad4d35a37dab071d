// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import type { StoreService } from '../../../domain/services/store.service';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import type { RoutingController } from '../../../runtime/router';
import { libraryCleanupRig } from '../../../testing/providers/library_cleanup_rig';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { ScaffoldMessenger } from '../../../ui_kit/scaffold_messenger';
import { SnackbarManager } from '../../../ui_kit/snackbar_manager';
import { RouterContext } from '../../../widgets/router/route_context';
import { KovelinRemoval } from '../../motion/removal';
import {
  LibraryCleanupApplyResult,
  type LibraryCleanupApplyResultFields,
} from '../models/library_cleanup_apply';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import {
  LibraryCleanupSessionRequest,
  type LibraryCleanupSessionState,
} from '../models/library_cleanup_session_state';
import {
  libraryCleanupPageSizeProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupServerKindProvider,
  libraryCleanupTrashEnabledProvider,
  libraryCleanupUserIdProvider,
} from '../providers/library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from '../providers/library_cleanup_marks.provider';
import { libraryCleanupSessionProvider } from '../providers/library_cleanup_session.provider';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  type LibraryCleanupApply,
  type LibraryCleanupApplyConfig,
  libraryCleanupTrashMarks,
  useLibraryCleanupApply,
} from './library_cleanup_apply';

/**
 * The server's data, the user id, the repository and the marks store come from this one rig, so
 * the assets a test adds are the ones its session loads.
 */
const rig = libraryCleanupRig('pyx-cleanup-apply-');

// The assertions match English words such as "Saved" or "check", so the texts must be in place
// before a screen renders.
beforeAll(installEnglishTexts);
afterEach(() => {
  cleanup();
  // The spies sit on static methods such as `KovelinRemoval.send`, so calls recorded in one test
  // would otherwise count in the next.
  vi.restoreAllMocks();
});

const request = new LibraryCleanupSessionRequest('screenshots');
const provider = libraryCleanupSessionProvider(request);

/**
 * Adds `count` assets, each one day older than the one before: with 3, they date from 1 January
 * 2024, 31 December and 30 December 2023. The ids come back newest first, and the undo test relies
 * on that order when it compares them with the session's assets.
 */
function screenshots(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) =>
      addTestAsset(rig.api.server.store, rig.me, {
        originalFileName: `Screenshot_${i}.png`,
        fileCreatedAt: new Date(Date.UTC(2024, 0, 1) - i * 86_400_000).toISOString(),
      }).id,
  );
}

/** Which of `ids` lie in the server's trash. */
const trashed = (ids: readonly string[]) =>
  new Set(
    rig.api.server.store.assets
      .listAssets(rig.me)
      .filter((row) => row.deleted_at !== null && ids.includes(row.id))
      .map((row) => row.id),
  );

/**
 * Starts empty on each call, so no stored value passes from one screen to the next. Only `tryGet`
 * and `put` exist, hence the cast: code that calls another method of the service fails with a
 * TypeError.
 */
function memoryStore(): StoreService {
  const values = new Map<number, string>();
  return {
    tryGet: (key: { id: number }) => values.get(key.id) ?? null,
    put: async (key: { id: number }, value: string) => void values.set(key.id, value),
  } as unknown as StoreService;
}

function Harness({
  config,
  onApi,
}: {
  config: () => LibraryCleanupApplyConfig<LibraryCleanupSessionState>;
  onApi: (api: LibraryCleanupApply) => void;
}) {
  // Runs on each render, so the caller holds the API of the latest render and the hook gets a
  // fresh config.
  onApi(useLibraryCleanupApply(config()));
  return null;
}

/** A screenshots session over the test server, and a screen using the apply on it. */
async function openScreen({
  trash = true,
  marksStore = rig.store as LibraryCleanupMarksStore,
} = {}) {
  const container = new ProviderContainer({
    overrides: [
      libraryCleanupRepositoryProvider.overrideWithValue(rig.repo),
      libraryCleanupMarksStoreProvider.overrideWithValue(marksStore),
      libraryCleanupUserIdProvider.overrideWithValue(rig.me),
      libraryCleanupPageSizeProvider.overrideWithValue(100),
      libraryCleanupTrashEnabledProvider.overrideWithValue(trash),
      libraryCleanupServerKindProvider.overrideWithValue('kovelin'),
      storeServiceProvider.overrideWithValue(memoryStore()),
    ],
  });
  rig.own(container);
  const calls = { left: 0, exhausted: 0 };
  // Assigned while `Harness` renders, which happens before `openScreen` returns.
  let hook!: LibraryCleanupApply;
  const session = () => container.read(provider.notifier);
  const state = () => container.read(provider);
  const config = (): LibraryCleanupApplyConfig<LibraryCleanupSessionState> => ({
    session: provider,
    // With a server trash the hook's own confirm is passed on. Without one the answer is yes at
    // once, so those tests need no dialog.
    apply: (confirm) => session().applyAndStop(trash ? confirm : async () => true),
    // All three must hold: two assets both trashed leave nothing and end in `onExhausted`, while
    // five assets with three marked still have two in the queue, so the screen leaves instead.
    exhausted: () => state().assets.length === 0 && !state().hasMore && state().marks.size === 0,
    trashIds: (s) => libraryCleanupTrashMarks(s.marks),
    restoreTrashed: (result) => session().restoreTrashed(result),
    onExhausted: () => calls.exhausted++,
    leave: () => calls.left++,
  });
  // The messenger stands outside the `shown` condition, so hiding the harness unmounts the hook
  // but keeps its message on screen. The router can be an empty object because the hook only
  // passes it on when its confirm runs.
  const tree = (shown: boolean) => (
    <ProviderScope container={container}>
      <RouterContext.Provider value={{} as RoutingController}>
        <ScaffoldMessenger>
          {shown ? <Harness config={config} onApi={(given) => (hook = given)} /> : null}
        </ScaffoldMessenger>
      </RouterContext.Provider>
    </ProviderScope>
  );
  const view = render(tree(true));
  // Tests mark assets right after this returns, so the queue has to be loaded first.
  await expect.poll(() => state().status).toBe('ready');
  /** The screen goes; the messenger below stays. */
  const close = () => view.rerender(tree(false));
  // `hook` is a function because each render replaces the API object; a copy taken here would keep
  // an old `stayOnDeck`.
  return { container, session, state, calls, hook: () => hook, close };
}

const toast = () => screen.queryByTestId('cleanup-toast');
/**
 * The hook derives this id from the message key by adding `-undo`, and only when the message has
 * an undo. The query gives null when nothing matches, so absence can be asserted too.
 */
const undoButton = () => screen.queryByTestId('cleanup-toast-undo');

describe('a successful apply', () => {
  test('trashed ids leave at the first commit report, the page closes, undo after it restores on the server', async () => {
    const ids = screenshots(5);
    const s = await openScreen();
    const sent = vi.spyOn(KovelinRemoval, 'send');
    act(() => {
      s.session().mark(ids[0]!, 'trash');
      s.session().mark(ids[1]!, 'keep');
      s.session().mark(ids[2]!, 'trash');
    });
    await act(() => s.hook().apply());
    // The listener clears the pending removal at the first report with `done` at 0, so later
    // progress reports start no second animation.
    expect(sent).toHaveBeenCalledTimes(1);
    // The marks are trash, keep, trash in that order; filtering them for trash leaves the first
    // and third id.
    expect([...sent.mock.calls[0]![0]]).toEqual([ids[0], ids[2]]);
    expect(s.calls).toEqual({ left: 1, exhausted: 0 });
    expect(toast()?.textContent).toContain('2');
    expect(trashed(ids)).toEqual(new Set([ids[0], ids[2]]));
    // The screen has gone; the message stays on the messenger, its undo asks the server alone.
    const restore = vi.spyOn(s.session(), 'restoreTrashed');
    // The undo checks whether the hook is mounted when it is clicked, not when the message was
    // made. Closing first therefore sends it to the repository instead of the session's
    // `restoreTrashed`.
    s.close();
    await act(async () => fireEvent.click(undoButton()!));
    // The undo callback does not return its promise, so the click cannot be awaited and the server
    // state is polled.
    await expect.poll(() => trashed(ids).size).toBe(0);
    expect(restore).not.toHaveBeenCalled();
  });

  test('an exhausted queue stays for all clear; undo there puts the assets back into the session', async () => {
    const ids = screenshots(2);
    const s = await openScreen();
    act(() => {
      s.session().mark(ids[0]!, 'trash');
      s.session().mark(ids[1]!, 'trash');
    });
    await act(() => s.hook().apply());
    expect(s.calls).toEqual({ left: 0, exhausted: 1 });
    expect(s.state().assets).toEqual([]);
    await act(async () => fireEvent.click(undoButton()!));
    await expect.poll(() => s.state().assets.map((a) => a.id)).toEqual(ids);
    expect(trashed(ids).size).toBe(0);
    expect(toast()).toBeNull();
  });

  test('without a server trash the tiles dissolve and the deleted count has no undo', async () => {
    const ids = screenshots(3);
    const s = await openScreen({ trash: false });
    // No `dissolve` option is given, so the listener takes the opposite of the server's trash
    // flag: false here, which means dissolve.
    const dissolved = vi.spyOn(KovelinRemoval, 'dissolve');
    act(() => s.session().mark(ids[1]!, 'trash'));
    await act(() => s.hook().apply());
    expect([...dissolved.mock.calls[0]![0]]).toEqual([ids[1]]);
    expect(toast()?.textContent).toMatch(/1/);
    expect(undoButton()).toBeNull();
  });

  test('keeps only read "saved"; skipped assets are told after it', async () => {
    // A message without undo closes after 5000 ms, which the test skips by moving the clock.
    // `shouldAdvanceTime` keeps the mocked clock running meanwhile, so timers needed for loading
    // still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const ids = screenshots(3);
      const s = await openScreen();
      // An empty `trashed` list gives a count of 0 and so the "Saved" text; the one skipped entry
      // gives the second message.
      rig.api.script('POST', '/cleanup/commit', {
        body: {
          favorited: 0,
          kept: 0,
          trashed: [],
          skipped: [{ id: ids[0], reason: 'out_of_scope' }],
        },
      });
      act(() => s.session().mark(ids[0]!, 'keep'));
      await act(() => s.hook().apply());
      expect(toast()?.textContent).toContain('Saved');
      expect(undoButton()).toBeNull();
      act(() => void vi.advanceTimersByTime(5000));
      // The skipped message waits on the first one's `closed` promise, so its callback needs an
      // async turn after the timer has fired. It has no key, which is why `toast()` finds nothing
      // below.
      await act(async () => {});
      expect(screen.getByRole('status').textContent).toMatch(/1/);
      expect(toast()).toBeNull();
    } finally {
      // Restoring mocks in `afterEach` does not bring back the real timers, so this must run even
      // when an assertion fails.
      vi.useRealTimers();
    }
  });
});

describe('failures', () => {
  const result = (fields: Partial<LibraryCleanupApplyResultFields>) =>
    new LibraryCleanupApplyResult({ status: 'failed', ...fields });
  // After the name, each row holds the result, the expected return value, the pattern of the
  // message (null for none) and whether an undo appears. In the row with three committed ids and
  // one trashed, the text counts the 3 committed, while the undo depends on the trashed id and
  // `restorable`.
  test.each([
    ['applied', new LibraryCleanupApplyResult({ status: 'applied' }), true, null, false],
    ['cancelled', LibraryCleanupApplyResult.cancelled, false, null, false],
    [
      'a failed check',
      new LibraryCleanupApplyResult({ status: 'lookupFailed' }),
      false,
      /check/i,
      false,
    ],
    ['a first failed commit', result({}), false, /apply/i, false],
    [
      'a later failed commit that trashed',
      result({ committedIds: new Set(['a', 'b', 'c']), trashedIds: ['a'], restorable: true }),
      false,
      /3/,
      true,
    ],
    [
      'a later failed commit without trash',
      result({ committedIds: new Set(['a', 'b']) }),
      false,
      /2/,
      false,
    ],
  ])('%s', async (_name, given, ok, text, undo) => {
    const s = await openScreen();
    let answer: boolean | undefined;
    act(() => {
      answer = s.hook().reportFailure(given);
    });
    expect(answer).toBe(ok);
    const shown = screen.queryByRole('status')?.textContent ?? null;
    if (text === null) expect(shown).toBeNull();
    else expect(shown).toMatch(text);
    expect(undoButton() !== null).toBe(undo);
  });

  test('a declined confirmation keeps every mark, commits nothing and shows nothing', async () => {
    const ids = screenshots(2);
    // Without a server trash every trash asks first.
    const s = await openScreen({ trash: false });
    act(() => s.session().mark(ids[0]!, 'trash'));
    const answer = await act(() =>
      s.hook().run({ apply: () => s.session().applyAndStop(async () => false) }),
    );
    expect(answer).toBeNull();
    expect([...s.state().marks]).toEqual([[ids[0], 'trash']]);
    expect(rig.api.requests().some((r) => r.path === '/cleanup/commit')).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a failing undo and a failing save of the marks are told', async () => {
    const ids = screenshots(3);
    // Reading finds nothing, so no restored-marks message gets in the way; writing throws, which
    // the store reports through `failures`.
    const failing = new LibraryCleanupMarksStore({
      read: async () => null,
      write: async () => {
        throw new Error('disk full');
      },
      delete: async () => {},
    } as never);
    const s = await openScreen({ marksStore: failing });
    act(() => s.session().mark(ids[0]!, 'trash'));
    // A second mark follows, yet one error is expected: the hook's `told` flag stops after the
    // first failure.
    act(() => s.session().mark(ids[1]!, 'trash'));
    await expect
      .poll(() => screen.queryAllByRole('status').map((node) => node.textContent))
      .toEqual([expect.stringMatching(/error/i)]);
    await act(() => s.hook().apply());
    // Scripted after the apply and before the click, so the commit succeeds and only the restore
    // is rejected; the undo's catch then shows the error.
    rig.api.script('POST', '/trash/restore/assets', { status: 500, body: { message: 'down' } });
    await act(async () => fireEvent.click(undoButton()!));
    await expect.poll(() => screen.queryByRole('status')?.textContent).toMatch(/error/i);
  });
});

describe('the session listener', () => {
  test('restored marks are told once; an undo clears stay-on-deck', async () => {
    const ids = screenshots(3);
    const book = new LibraryCleanupMarkBook();
    book.mark(ids[0]!, 'keep');
    // Saved before the screen opens and under the same user and queue as `request`, so the session
    // finds the mark while loading.
    await rig.store.save(LibraryCleanupMarksStore.queueKey(rig.me, 'screenshots'), book);
    // The message appears during `openScreen`, so the spy has to be in place before it.
    const shown = vi.spyOn(SnackbarManager, 'show');
    const s = await openScreen();
    expect(screen.getByTestId('cleanup-restored')).toBeTruthy();
    // Loads the session again with `restoredMarks` still true; the hook's `restoredShown` ref is
    // what prevents a second message.
    await act(() => s.session().retry());
    await expect.poll(() => s.state().status).toBe('ready');
    expect(s.state().restoredMarks).toBe(true);
    // The fifth argument of `show` carries the keys, which tells this message apart from others.
    const restoredMessages = shown.mock.calls.filter((call) => call[4]?.key === 'cleanup-restored');
    expect(restoredMessages).toHaveLength(1);
    // Marking all three leaves nothing undecided. The flag needs that, since the listener clears
    // it on a state change that has undecided items, as the undo below brings about.
    act(() => s.session().markMany(ids, 'keep'));
    act(() => s.hook().setStayOnDeck(true));
    expect(s.hook().stayOnDeck).toBe(true);
    act(() => s.session().undo());
    expect(s.hook().stayOnDeck).toBe(false);
  });
});
