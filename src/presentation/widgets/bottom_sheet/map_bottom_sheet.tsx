import { type ReactNode, type Ref, useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { useWatch } from '../../../runtime/providers/react';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { textStyle } from '../../../ui_kit/text_style';
import { EventStream, TimelineReloadEvent } from '../../../utils/event_stream';
import { Timeline } from '../../../widgets/timeline/timeline';
import { BaseBottomSheet } from './base_bottom_sheet';
import { GeneralBottomSheet } from './selection_sheets';

/**
 * The number of assets of the enclosing timeline, again after each reload; a spinner until the
 * timeline's first load answers, so that a region still loading never reads as empty.
 */
export function MapAssetCount() {
  const t = useT();
  const service = useWatch(timelineServiceProvider);
  const [, setReloads] = useState(0);
  useEffect(() => {
    const subscription = EventStream.shared.listen(TimelineReloadEvent, () =>
      setReloads((n) => n + 1),
    );
    // A first load that ended before this listened is read once more.
    if (service.hasLoaded) setReloads((n) => n + 1);
    return () => subscription.unsubscribe();
  }, [service]);
  const loading = !service.hasLoaded;
  return (
    <p
      style={{ ...textStyle('headlineSmall'), margin: '0 16px 8px' }}
      data-testid="map-asset-count"
      aria-busy={loading}
    >
      {loading ? (
        <CircularProgressIndicator size={24} strokeWidth={3} label={t.loading} />
      ) : (
        t.map_assets_in_bounds({ count: service.totalAssets })
      )}
    </p>
  );
}

/**
 * The assets of the enclosing timeline scope (those in the map's bounds): their count above
 * their timeline, which has a selection sheet of its own.
 */
export function MapSheetContent() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <MapAssetCount />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Timeline
          withScrubber={false}
          showGroupingPill
          bottomSheet={<GeneralBottomSheet size={0.23} />}
        />
      </div>
    </div>
  );
}

/** The map's sheet, holding `children` or else `MapSheetContent` over the enclosing scope. */
export function MapBottomSheet({
  sheetKey,
  children,
}: {
  sheetKey?: Ref<HTMLDivElement>;
  children?: ReactNode;
}) {
  return (
    <div ref={sheetKey} style={{ display: 'contents' }}>
      <BaseBottomSheet
        actions={[]}
        initialSize={0.25}
        minSize={0.15}
        maxSize={0.75}
        expand
        closeOnMinSize={false}
        collapseOnScroll={false}
        backgroundColor="var(--md-sys-color-surface)"
        testId="map-bottom-sheet"
        slivers={children ?? <MapSheetContent />}
      />
    </div>
  );
}
