import { bottomNavHeightProvider } from '../../providers/tab_shell/kovelin_tab.provider';
import { timelineArgsProvider } from '../../providers/timeline/timeline.provider';
import { useWatch } from '../../runtime/providers/react';
import { KovelinSkeletonGrid } from './KovelinSkeletonGrid';

/** Spacing of the skeleton's tiles, whatever the timeline's own. */
export const timelineSkeletonSpacing = 2;

/**
 * What a timeline shows while it has nothing yet: its skeleton grid in the timeline's column
 * count, filling the rest of the scroll view (its parent lays children out in a column) over
 * the bottom navigation.
 */
export function KovelinTimelineSkeleton() {
  const columns = useWatch(timelineArgsProvider, (s) => s.columnCount);
  const bottomInset = useWatch(bottomNavHeightProvider);
  return (
    <div data-testid="kovelin-timeline-skeleton-fill" style={{ flex: '1 1 0', minHeight: 0 }}>
      <KovelinSkeletonGrid
        columns={columns}
        spacing={timelineSkeletonSpacing}
        bottomInset={bottomInset}
      />
    </div>
  );
}
