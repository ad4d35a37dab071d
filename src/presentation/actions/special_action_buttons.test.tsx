// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Activity } from '../../domain/models/activity.model';
import { RemoteAlbum } from '../../domain/models/album.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { UserDto } from '../../domain/models/user.model';
import { RootOverlay } from '../../kovelin/motion/motion_host';
import { actionServiceProvider } from '../../providers/action.provider';
import { currentRemoteAlbumScopedProvider } from '../../providers/album/album.provider';
import { remoteAlbumServiceProvider } from '../../providers/album/remote_album.provider';
import {
  assetViewerProvider,
  isPlayingMotionVideoProvider,
} from '../../providers/asset_viewer/asset_viewer.provider';
import { foregroundUploadServiceProvider } from '../../providers/backup/upload_services.provider';
import {
  DownloadInfo,
  DownloadState,
  downloadStateProvider,
} from '../../providers/download/download_state.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { spaceAlbumRepositoryProvider } from '../../providers/space_album.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { activityApiRepositoryProvider } from '../../repositories/activity_api.repository';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { currentUserOverride } from '../../testing/providers/current_user';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { OstrelMenu } from '../../ui_kit/ostrel_menu';
import { DateTime } from '../../utils/date_time';
import { EventStream, ViewerShowDetailsEvent } from '../../utils/event_stream';
import { RouterContext } from '../../widgets/router/route_context';
import { ActionButtonBuilder, viewerActionButtonContext } from './action_button_type';
import { BaseActionButton, columnMinWidth } from './base_action_button';
import { DownloadStatusFloatingButton } from './download_status_floating_button';
import {
  LikeActivityActionButton,
  MotionDurivActionButton,
  RemoveFromAlbumActionButton,
} from './special_action_buttons';

// Several assertions compare visible text, so the English strings must be loaded before the first
// test renders anything.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
afterEach(cleanup);

const at = DateTime.utc(2024, 1, 1);
const me = new UserDto({ id: 'me', email: 'me@example.com', name: 'Me', profileChangedAt: at });
const album = new RemoteAlbum({
  id: 'al',
  name: 'Trip',
  ownerId: 'me',
  description: '',
  createdAt: at,
  updatedAt: at,
  isActivityEnabled: true,
  order: 'desc',
  assetCount: 2,
  ownerName: 'Me',
  isShared: true,
});

/**
 * Shared by the tests and not reset between them, so a test takes its entry out with `pop`.
 */
const pushed: string[] = [];
/**
 * Only `push` exists here; the cast hides that from the type checker, and a button that called
 * another router method would fail at run time.
 */
const router = {
  push: async (route: { routeName: string }) => void pushed.push(route.routeName),
} as unknown as RoutingController;

/**
 * The container comes from the test, which can therefore set state before the first render and
 * read it after a click, outside the React tree.
 */
function mount(container: ProviderContainer, ui: ReactNode) {
  return renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={router}>
        <RootOverlay>{ui}</RootOverlay>
      </RouterContext.Provider>
    </ProviderScope>,
  );
}

/**
 * A function rather than a value, so each use finds the button as it is after the latest render.
 * It takes the first button in the document and throws when there is none.
 */
const button = () => screen.getAllByRole('button')[0]!;
/** Each button's glyph, "_outlined" when drawn unfilled. */
const icons = () =>
  [...document.querySelectorAll('button span[aria-hidden]')].map(
    (glyph) =>
      `${glyph.textContent}${(glyph as HTMLElement).style.fontVariationSettings.includes("'FILL' 0") ? '_outlined' : ''}`,
  );

describe('BaseActionButton', () => {
  test('a menu entry runs its action, then closes the menu; without one it is disabled', () => {
    const ran: string[] = [];
    renderKit(
      <OstrelMenu
        anchorBuilder={(controller) => (
          <button type="button" onClick={() => controller.open()}>
            open
          </button>
        )}
        items={
          <>
            <BaseActionButton
              label="Info"
              iconData="info_outline"
              menuItem
              onPressed={() => ran.push('info')}
            />
            <BaseActionButton label="Like" iconData="thumb_up_outlined" menuItem />
          </>
        }
      />,
    );
    fireEvent.click(screen.getByText('open'));
    const [info, like] = screen.getAllByRole('menuitem');
    // This entry was given no `onPressed`, and that alone must disable it.
    expect(like).toHaveProperty('disabled', true);
    fireEvent.click(info!);
    expect(ran).toEqual(['info']);
    // The menu has to leave the document, not just run the entry's action.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('the column is a quarter and a half of a narrow screen, 75 on a wide one, within its maximum', () => {
    // Below 550 the width is divided by 4.5: 412 gives about 91.6 and 549 gives 122. At 550 it
    // drops to the fixed 75, so the last two values pin the boundary from both sides.
    expect([columnMinWidth(412), columnMinWidth(549), columnMinWidth(550)]).toEqual([
      412 / 4.5,
      549 / 4.5,
      75,
    ]);
    renderKit(
      <BaseActionButton label="Add to" iconData="add" maxWidth={60} onPressed={() => {}} />,
    );
    expect(button().style.maxWidth).toBe('60px');
    // In CSS a minimum width wins over a smaller maximum. An uncapped minimum of 75 would stretch
    // the button past its limit of 60, so the minimum has to be lowered too.
    expect(Number.parseFloat(button().style.minWidth)).toBeLessThanOrEqual(60);
  });
});

test('the kebab of a device-only photo while casting starts with info, a divider and cast; info opens the details', async () => {
  const container = new ProviderContainer();
  const context = viewerActionButtonContext({
    asset: localAsset({ id: 'l1' }),
    userId: 'me',
    currentAlbum: null,
    isInLockedView: false,
    advancedTroubleshooting: false,
    isCasting: true,
    timelineOrigin: 'main',
  });
  const details: unknown[] = [];
  // Subscribed before the click, so that the event is caught when the entry sends it.
  const listening = EventStream.shared.listen(ViewerShowDetailsEvent, (event) =>
    details.push(event),
  );
  mount(
    container,
    <div data-testid="kebab">{ActionButtonBuilder.buildViewerKebabMenu(context)}</div>,
  );
  const kebab = screen.getByTestId('kebab');
  // Each entry reads its glyph, then its label; the slideshow entry follows.
  expect(
    [...kebab.querySelectorAll('[role="menuitem"], hr')]
      .slice(0, 3)
      .map((node) => node.textContent),
  ).toEqual(['infoInfo', '', 'castCast']);
  fireEvent.click(within(kebab).getByRole('menuitem', { name: /Info/ }));
  // An empty async `act` lets pending promises and the renders they cause finish before the events
  // are compared.
  await act(async () => {});
  expect(details).toEqual([ViewerShowDetailsEvent.instance]);
  // The stream is shared beyond this test, so the listener has to be removed by hand; disposing
  // the container does not end it.
  listening.unsubscribe();
  container.dispose();
});

describe('DownloadStatusFloatingButton', () => {
  const info = (progress: number) => new DownloadInfo('a.jpg', progress, 'running');
  // The columns after the name are the show flag, the progress of each task, the expected glyph
  // and the expected badge. The badge counts finished tasks as well: 1 and 0.999 give '2' although
  // one is still running.
  test.each<[string, boolean, number[], string | null, string | null]>([
    ['hidden while not shown', false, [0.5], null, null],
    ['an empty map is done', true, [], 'download_done', '0'],
    ['0.999 still runs', true, [1, 0.999], 'downloading', '2'],
    ['done only at exactly 1.0', true, [1, 1], 'download_done', '2'],
  ])('%s', (_name, showProgress, progress, icon, badge) => {
    const container = new ProviderContainer();
    // The state is set before mounting, so the first render already shows it. Keys come from the
    // index, so two tasks with equal progress remain two entries.
    container.read(downloadStateProvider.notifier).state = DownloadState.initial.copyWith({
      showProgress,
      taskProgress: new Map(progress.map((p, i) => [`t${i}`, info(p)])),
    });
    mount(container, <DownloadStatusFloatingButton />);
    const shown = screen.queryByRole('button');
    // No button gives null, which matches only a row without a glyph; a visible button must
    // contain the expected glyph's name. Neither 'downloading' nor 'download_done' contains the
    // other, so the two cannot be confused.
    expect(shown?.textContent?.includes(icon ?? '') ?? null).toBe(icon === null ? null : true);
    expect(screen.queryByTestId('download-status-count')?.textContent ?? null).toBe(badge);
    if (shown) {
      fireEvent.click(shown);
      // Taking the entry out with `pop` leaves nothing behind for the next row to match by
      // accident.
      expect(pushed.pop()).toBe('DownloadInfoRoute');
    }
    container.dispose();
  });
});

describe('LikeActivityActionButton', () => {
  // A null `assetId` makes it a like of the album itself; `userId` lets a test store somebody
  // else's like.
  const like = (id: string, assetId: string | null, userId = 'me') =>
    new Activity({
      id,
      albumId: 'al',
      assetId,
      comment: null,
      createdAt: at,
      type: 'like',
      user: new UserDto({ id: userId, email: '', name: userId, profileChangedAt: at }),
    });

  // Builds a container whose activity repository answers from `stored` and logs changes to
  // `calls`. Neither creating nor deleting alters `stored`, so an icon that changes after a click
  // does not get it from a new fetch of this list. Passing null as `user` means signed out; the
  // default applies only when the argument is left out.
  function likeRig(stored: Activity[], user: UserDto | null = me) {
    const calls: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        currentUserOverride(user),
        currentRemoteAlbumScopedProvider.overrideWithValue(album),
        remoteAlbumServiceProvider.overrideWithValue({ watchAlbum: () => NEVER } as never),
        assetServiceProvider.overrideWithValue({ watchAsset: () => NEVER } as never),
        activityApiRepositoryProvider.overrideWithValue({
          // Without an asset id this returns the likes of the album and of its assets alike, so
          // picking out the album's own like is left to the code under test. The loose comparison
          // covers both null and undefined.
          getAll: async (_albumId: string, assetId?: string | null) =>
            stored.filter((a) => assetId == null || a.assetId === assetId),
          create: async (_albumId: string, _type: string, assetId?: string | null) => {
            // Logged before the id is built from the length, so the first like becomes 'new-1',
            // the id that a later unlike has to name.
            calls.push(`like ${assetId ?? 'album'}`);
            return like(`new-${calls.length}`, assetId ?? null);
          },
          delete: async (id: string) => void calls.push(`unlike ${id}`),
        } as never),
      ],
    });
    // The viewer last showed another asset: the album's own like must not land on it.
    container.read(assetViewerProvider.notifier).setAsset(remoteAsset({ id: 'last-seen' }));
    return { container, calls };
  }

  // Waits for the repository's promises and the renders that follow; without it the icons would be
  // read too early.
  const settle = () => act(async () => {});

  test('the album-level button likes the album, never the asset last shown in the viewer', async () => {
    // Neither stored like may count: one is the partner's, the other belongs to asset a1. The
    // button must therefore start unfilled.
    const { container, calls } = likeRig([like('theirs', null, 'partner'), like('a-like', 'a1')]);
    mount(container, <LikeActivityActionButton iconOnly menuItem={false} assetId={null} />);
    // Until the likes have loaded, the button cannot know whether a click should like or unlike,
    // and it stays disabled.
    expect(button()).toHaveProperty('disabled', true);
    await settle();
    expect(icons()).toEqual(['thumb_up_outlined']);
    fireEvent.click(button());
    await settle();
    expect(icons()).toEqual(['thumb_up']);
    fireEvent.click(button());
    await settle();
    // The first entry shows that no asset id was sent, although the viewer still holds
    // 'last-seen'. The second shows that the like just created is the one deleted.
    expect(calls).toEqual(['like album', 'unlike new-1']);
    expect(icons()).toEqual(['thumb_up_outlined']);
    container.dispose();
  });

  test("an asset's button finds the user's like of that asset; signed out it does nothing", async () => {
    // The like of a2 comes first, so a button that took the first like it found without regard to
    // the asset would delete the wrong one.
    const signedIn = likeRig([like('other-asset', 'a2'), like('mine', 'a1')]);
    mount(signedIn.container, <LikeActivityActionButton iconOnly menuItem={false} assetId="a1" />);
    await settle();
    expect(icons()).toEqual(['thumb_up']);
    fireEvent.click(button());
    await settle();
    expect(signedIn.calls).toEqual(['unlike mine']);
    signedIn.container.dispose();
    // The automatic cleanup runs only after the whole test. Without this one the first button
    // would still be in the document, and `button` would find it instead of the signed-out one.
    cleanup();

    const signedOut = likeRig([], null);
    mount(signedOut.container, <LikeActivityActionButton iconOnly menuItem={false} assetId="a1" />);
    await settle();
    fireEvent.click(button());
    await settle();
    expect(signedOut.calls).toEqual([]);
    signedOut.container.dispose();
  });
});

test('the motion-photo button toggles the flag and its icon', () => {
  const container = new ProviderContainer();
  mount(container, <MotionDurivActionButton />);
  expect(icons()).toEqual(['play_circle_outlined']);
  fireEvent.click(button());
  // Read from the container as well as from the icon, since the flag is shared state that other
  // widgets can watch.
  expect(container.read(isPlayingMotionVideoProvider)).toBe(true);
  expect(icons()).toEqual(['motion_photos_pause_outlined']);
  container.dispose();
});

describe('RemoveFromAlbumActionButton', () => {
  // The fake clock keeps advancing with real time, so waiting code still proceeds, while the end
  // of the test can skip through the toast's remaining time at once.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());
  // The columns after the name are whether the service succeeds, the logged call, a part of the
  // toast's text and how often `onRemoved` must run.
  test.each([
    ['success', true, 'remove 2 from al', '2 removed from the album', 1],
    ['failure', false, 'remove 2 from al', 'Error occurred', 0],
  ])(
    '%s: the selection empties and a toast tells',
    async (_name, succeeds, call, toast, removedCalls) => {
      const calls: string[] = [];
      let removed = 0;
      const container = new ProviderContainer({
        overrides: [
          actionServiceProvider.overrideWithValue({
            removeFromAlbum: async (ids: readonly string[], albumId: string) => {
              // Logged before the possible throw, so both rows expect the same call.
              calls.push(`remove ${ids.length} from ${albumId}`);
              if (!succeeds) throw new Error('refused');
              return ids.length;
            },
          } as never),
          foregroundUploadServiceProvider.overrideWithValue({} as never),
          spaceAlbumRepositoryProvider.overrideWithValue({
            isAlbumLinked: async () => false,
          } as never),
        ],
      });
      // Selected before mounting; the button is given only the album and the source, so its two
      // ids have to come from this selection.
      const selection = container.read(multiSelectProvider.notifier);
      selection.selectAsset(remoteAsset({ id: 'x1' }));
      selection.selectAsset(remoteAsset({ id: 'x2' }));
      mount(
        container,
        <RemoveFromAlbumActionButton albumId="al" source="timeline" onRemoved={() => removed++} />,
      );
      // The async `act` also waits for the work the click starts, so the removal has settled
      // before anything is checked.
      await act(async () => {
        fireEvent.click(button());
      });
      expect(calls).toEqual([call]);
      // The selection empties in both rows; only the toast and the `onRemoved` count tell success
      // from failure.
      expect(container.read(multiSelectProvider).selectedAssets.size).toBe(0);
      expect(removed).toBe(removedCalls);
      expect(within(document.body).getByRole('status').textContent).toContain(toast);
      // The toasts share one queue: the next case's shows once this one is gone.
      await act(() => vi.runAllTimersAsync());
      container.dispose();
    },
  );
});
