// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { Bucket } from '../../domain/models/bucket.model';
import { FavoritesSearchScope } from '../../domain/models/search/search_scope';
import type { TimelineOrigin } from '../../domain/models/timeline.model';
import { SwappedTimelineService, TimelineService } from '../../domain/services/timeline.service';
import { timelineHasSearchProvider } from '../../providers/search/search_mode.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope, useRead, useWatch } from '../../runtime/providers/react';
import { fixedSettingsOverride } from '../../testing/providers/settings';
import { ThemeScope } from '../../theme/app_theme';
import { themeOfPreset } from '../../theme/presets';
import { getThemeData } from '../../theme/theme_data';
import { TimelineRouteScope } from './timeline_route_scope';

// Mounts two timeline pages side by side under one root container and checks that neither sees the
// other's service or selection, then unmounts one and counts dispose calls. Services go into
// `made` as the scopes build them, favorites first and album second, and that order is what later
// ties a spy to its page. A page reports its scope's state through its button text, and a click on
// that button selects an asset there.
afterEach(cleanup);

const made: TimelineService[] = [];
const builderOf = (origin: TimelineOrigin) => () => {
  const service = new TimelineService({
    assetSource: async () => [],
    bucketSource: () => of([new Bucket(0)]),
    origin,
  });
  made.push(service);
  return service;
};

function Page({ label }: { label: string }) {
  const service = useWatch(timelineServiceProvider);
  const selection = useWatch(multiSelectProvider);
  const select = useRead(multiSelectProvider.notifier);
  const hasSearch = useWatch(timelineHasSearchProvider);
  return (
    <button type="button" onClick={() => select.selectAsset(remoteAsset())}>
      {`${label}: ${service.origin} ${service instanceof SwappedTimelineService ? 'swapped' : 'plain'} ${selection.selectedAssets.size} ${hasSearch}`}
    </button>
  );
}

describe('TimelineRouteScope', () => {
  test('each page has its own service and selection; unmounting one disposes only its service', async () => {
    const root = new ProviderContainer({ overrides: [fixedSettingsOverride()] });
    // A page with a search scope draws the search frame, whose scrim reads the theme.
    const theme = getThemeData(themeOfPreset('indigo').light, 'en');
    // Rerendering passes new builder functions, but a mounted scope keeps the overrides it made
    // first, so the favorites page goes on with its service while the album is dropped.
    const view = (showAlbum: boolean) => (
      <ProviderScope container={root}>
        <ThemeScope theme={theme}>
          <TimelineRouteScope serviceBuilder={builderOf('favorite')}>
            <Page label="favorites" />
          </TimelineRouteScope>
          {showAlbum && (
            <TimelineRouteScope
              serviceBuilder={builderOf('remoteAlbum')}
              searchScope={new FavoritesSearchScope()}
            >
              <Page label="album" />
            </TimelineRouteScope>
          )}
        </ThemeScope>
      </ProviderScope>
    );
    const { rerender } = render(view(true));
    act(() => screen.getByRole('button', { name: /^album/ }).click());
    expect(screen.getByRole('button', { name: /^favorites/ }).textContent).toBe(
      'favorites: favorite plain 0 false',
    );
    // The builder returns a plain service, so 'swapped' comes from the scope having a search
    // scope. The 1 is the click above, which left the favorites page at 0.
    expect(screen.getByRole('button', { name: /^album/ }).textContent).toBe(
      'album: remoteAlbum swapped 1 true',
    );

    // The spies call through, so the real disposal still runs. They go on the services the
    // builders returned, not on the swapped one the album page reads.
    const disposals = made.map((service) => vi.spyOn(service, 'dispose'));
    rerender(view(false));
    // Gives work deferred past the unmount a timer turn to run before the calls are counted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(disposals.map((d) => d.mock.calls.length)).toEqual([0, 1]);
    // The favorites page is still mounted here, so its one dispose call comes from the root going
    // away, before `cleanup` unmounts anything.
    root.dispose();
    expect(disposals[0]).toHaveBeenCalledOnce();
  });
});
