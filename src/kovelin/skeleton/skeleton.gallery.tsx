/*
 * Shows the timeline skeleton in a scroller of fixed height and lets two buttons remove it in two
 * different states. Loaded unmounts it while its route is current, which plays the exit wave;
 * Leave first marks the route as not current, which suppresses the wave. Both the route scope and
 * the timeline's providers are replaced here, so no timeline or router is needed.
 */
import { useContext, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { TimelineArgs } from '../../domain/models/timeline_args.model';
import {
  bottomNavHeightProvider,
  ValueNotifier,
} from '../../providers/tab_shell/kovelin_tab.provider';
import { timelineArgsProvider } from '../../providers/timeline/timeline.provider';
import { ProviderScope } from '../../runtime/providers/react';
import type { StackPage } from '../../runtime/router';
import { RouteScopeContext } from '../../widgets/router/route_context';
import { KovelinTimelineSkeleton } from './KovelinTimelineSkeleton';

/**
 * A loading timeline of three columns and a spacing of 8 under a 120 px bar, whose buttons end
 * the loading while the page is current, or after another page covered it.
 */
function TimelineSkeletonFixture() {
  const parent = useContext(RouteScopeContext);
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState(true);
  // Kept in state so that the overrides stay the same across renders. The timeline's spacing of 8
  // differs from the skeleton's own 2, which shows that the grid ignores it. The navigation height
  // of 80 shortens the exit copy: 915 - 120 - 80 = 715 px.
  const [overrides] = useState(() => [
    timelineArgsProvider.overrideWithValue(
      new TimelineArgs({ maxWidth: 412, maxHeight: 915, spacing: 8, columnCount: 3 }),
    ),
    bottomNavHeightProvider.overrideWith(() => new ValueNotifier(80)),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <RouteScopeContext.Provider
        value={{ page: parent?.page ?? (null as unknown as StackPage), shown: true, current }}
      >
        <div
          data-testid="skeleton-scroller"
          style={{ height: 915, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <header style={{ height: 120, flexShrink: 0, background: 'var(--md-sys-color-surface)' }}>
            <button type="button" onClick={() => setLoading(false)}>
              Loaded
            </button>
            <button
              type="button"
              onClick={() => {
                setCurrent(false);
                // Deferred so that the render with current false is committed first. In one batch
                // the skeleton would unmount without seeing it, and its cleanup would still play
                // the wave.
                setTimeout(() => setLoading(false));
              }}
            >
              Leave
            </button>
          </header>
          {loading && <KovelinTimelineSkeleton />}
        </div>
      </RouteScopeContext.Provider>
    </ProviderScope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'timeline-skeleton': TimelineSkeletonFixture,
};
