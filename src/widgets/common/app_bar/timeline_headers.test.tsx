// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { RemoteAlbum } from '../../../domain/models/album.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { UserDto } from '../../../domain/models/user.model';
import { currentRemoteAlbumScopedProvider } from '../../../providers/album/album.provider';
import { remoteAlbumServiceProvider } from '../../../providers/album/remote_album.provider';
import { MultiSelectState, multiSelectProvider } from '../../../providers/images.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { AlbumOptionsRoute } from '../../../routing/generated/routes';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { loadTranslations } from '../../../services/localization/load_translations';
import { setKitNavigationHooks } from '../../../ui_kit/context_helper';
import { DateTime } from '../../../utils/date_time';
import { SelectionSliverAppBar } from '../../timeline/selection_app_bar';
import { calculateScrollProgress } from './collapse_progress';
import { canvasLineCounter, DynamicText, dynamicFontSize } from './dynamic_text';
import { RemoteAlbumSharedUserIcons } from './timeline_headers';

afterEach(cleanup);
// The tests look up buttons and counts by their English text, so the translations must be in
// before the first render.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

// Progress is 0 when expanded and 1 when collapsed. Half way: (178 - 56) / (300 - 56) is 122 /
// 244, which leaves 0.5. A range of zero or less counts as collapsed, which also avoids a division
// by zero.
describe('the collapse progress', () => {
  test.each([
    ['no settings', null, 1],
    ['an empty range', { minExtent: 56, maxExtent: 56, currentExtent: 56 }, 1],
    ['a negative range', { minExtent: 56, maxExtent: 40, currentExtent: 56 }, 1],
    ['expanded', { minExtent: 56, maxExtent: 300, currentExtent: 300 }, 0],
    ['half way', { minExtent: 56, maxExtent: 300, currentExtent: 178 }, 0.5],
    ['collapsed', { minExtent: 56, maxExtent: 300, currentExtent: 56 }, 1],
    ['stretched past the top, clamped', { minExtent: 56, maxExtent: 300, currentExtent: 400 }, 0],
    ['below the toolbar, clamped', { minExtent: 56, maxExtent: 300, currentExtent: 20 }, 1],
  ])('%s gives %s', (_, settings, p) => {
    expect(calculateScrollProgress(settings)).toBeCloseTo(p, 6);
  });
});

// A fixed-metric font: every character is 0.6 em wide.
const fixedMetric = canvasLineCounter((text, font) => {
  // The size is read back from the font string, so the counter must pass it in px; without a match
  // the width would be NaN.
  const size = Number(/(\d+)px/.exec(font)?.[1]);
  return text.length * size * 0.6;
});
/**
 * Fixes the text and width and leaves the size open, since `dynamicFontSize` tries sizes itself
 * and needs only a line count for each. The last argument is the cap of three lines.
 */
const lines = (text: string, width: number) => (size: number) =>
  fixedMetric(
    text,
    { fontSize: size, fontWeight: 700, letterSpacing: 0, fontFamily: 'mono' },
    width,
    3,
  );

describe('_DynamicText', () => {
  test.each([
    // 8 characters: 211 px at 44, within 300.
    ['Holidays', 300, 44],
    // 13 characters: 343 px at 44, 281 at 36.
    ['Lisbon summer', 300, 36],
    // Too long for one line at 36: 28, up to 3 lines.
    ['Lisbon summer with friends', 300, 28],
    ['A very long album name that will not fit on any single line at all', 300, 28],
  ])('%j in %i px is set at %i', (text, width, size) => {
    expect(dynamicFontSize(lines(text, width))).toBe(size);
  });

  test('it counts lines by word wrapping and stops at three', () => {
    // At size 10 a character is 6 px wide. All 14 take 84 px and fit in 100; in 60, two words take
    // 54 and the third wraps; in 20, each of the seven words needs its own line, and the count
    // stops at 3.
    expect(lines('aaaa bbbb cccc', 100)(10)).toBe(1);
    expect(lines('aaaa bbbb cccc', 60)(10)).toBe(2);
    expect(lines('aa bb cc dd ee ff gg', 20)(10)).toBe(3);
  });

  test('the chosen size is drawn, at most three lines, and a tap edits', () => {
    // The counter is passed in, so the result rests on the fixed metric and not on the fonts of
    // the test environment.
    const onTap = vi.fn();
    render(
      <DynamicText text="Lisbon summer" maxWidth={300} countLines={fixedMetric} onTap={onTap} />,
    );
    const name = screen.getByTestId('dynamic-text');
    expect(name.style.fontSize).toBe('36px');
    expect(name.style.getPropertyValue('-webkit-line-clamp')).toBe('3');
    fireEvent.click(name);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('SelectionSliverAppBar', () => {
  const at = DateTime.utc(2026, 1, 1);
  const assets = Array.from(
    { length: 5 },
    (_, i) =>
      new LocalAsset({ id: `a${i}`, name: `a${i}`, type: 'image', createdAt: at, updatedAt: at }),
  );

  // Sets the selection before the render, so the first render already shows it. Of the five assets
  // the first three are locked, which leaves a3 and a4 as the new picks. The container is made
  // here and not by the scope, so each test disposes of it.
  function open() {
    const pop = vi.fn();
    setKitNavigationHooks({ pop });
    const container = new ProviderContainer();
    const selection = container.read(multiSelectProvider.notifier);
    selection.state = new MultiSelectState({
      selectedAssets: assets,
      lockedSelectionAssets: assets.slice(0, 3),
      forceEnable: true,
    });
    render(
      <ProviderScope container={container}>
        <SelectionSliverAppBar />
      </ProviderScope>,
    );
    return { pop, container };
  }

  test('three locked and two picked show 2, and "done" returns those two and resets', () => {
    const { pop, container } = open();
    expect(screen.getByText('2 selected')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    // The result is taken from the call to `pop`: the locked assets must not be in it, because the
    // page that opened the picker already had them.
    const result = pop.mock.calls[0]?.[0] as Set<LocalAsset>;
    expect([...result].map((a) => a.id)).toEqual(['a3', 'a4']);
    // The lock and the forced mode must go as well as the assets, or the next user of the shared
    // selection state would start with them.
    const state = container.read(multiSelectProvider);
    expect([
      state.selectedAssets.size,
      state.lockedSelectionAssets.size,
      state.forceEnable,
    ]).toEqual([0, 0, false]);
    container.dispose();
  });

  test('close returns nothing and leaves no selection', () => {
    const { pop, container } = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // Closing passes undefined and not an empty set, so the opener can tell a cancel from a choice
    // of nothing.
    expect(pop).toHaveBeenCalledWith(undefined);
    expect(container.read(multiSelectProvider).isEnabled).toBe(false);
    container.dispose();
  });
});

describe('RemoteAlbumSharedUserIcons', () => {
  const at = DateTime.utc(2024, 1, 1);
  const album = new RemoteAlbum({
    id: 'al',
    name: 'Trip',
    ownerId: 'me',
    description: '',
    createdAt: at,
    updatedAt: at,
    isActivityEnabled: true,
    order: 'desc',
    assetCount: 0,
    ownerName: 'Me',
    isShared: true,
  });
  const user = (id: string) =>
    new UserDto({ id, email: `${id}@x`, name: id, profileChangedAt: at });

  // Renders the icons with the given album and users and returns the list that the routes pushed
  // later are added to. The service and router are partial stubs, cast to get past the type check:
  // they answer only the members listed here.
  async function mount(current: RemoteAlbum | null, users: UserDto[]) {
    const pushed: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        currentRemoteAlbumScopedProvider.overrideWithValue(current),
        remoteAlbumServiceProvider.overrideWithValue({
          // Never emits, so no update from the service can replace the album under test.
          watchAlbum: () => NEVER,
          getSharedUsers: async () => users,
        } as never),
        appRouterProvider.overrideWithValue({
          // Records the route instead of navigating, which lets the tap be checked without a
          // router.
          push: async (route: unknown) => void pushed.push(route),
        } as never),
      ],
    });
    render(
      <ProviderScope container={container}>
        <RemoteAlbumSharedUserIcons />
      </ProviderScope>,
    );
    // Lets the promise of shared users settle and the row render. Without it, the checks for a
    // missing row would pass before the list had arrived.
    await act(async () => {});
    return pushed;
  }

  // Each case fails one half of the condition: the first has a user but no album, the second an
  // album but no users.
  test.each([
    ['no current album', null, [user('pal')]],
    ['an album shared with nobody', album, []],
  ])('%s shows no row', async (_, current, users) => {
    await mount(current, users);
    expect(screen.queryByTestId('remote-album-shared-user-icons')).toBeNull();
  });

  test("the users' avatars in the list's order; a tap on the row opens the album's options", async () => {
    const pushed = await mount(album, [user('pal'), user('kim')]);
    const row = screen.getByTestId('remote-album-shared-user-icons');
    expect(
      [...row.querySelectorAll('[data-testid="user-circle-avatar"]')].map((a) =>
        a.getAttribute('title'),
      ),
    ).toEqual(['pal', 'kim']);
    fireEvent.click(row);
    // Compared by content, so a newly built route for the same album matches the pushed one.
    expect(pushed).toEqual([new AlbumOptionsRoute({ album })]);
  });
});
