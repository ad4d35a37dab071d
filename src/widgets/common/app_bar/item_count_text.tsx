/*
 * Shows how many assets the current timeline holds. The number lives in the timeline service and
 * not in React state, so a reload event has to force the build that reads it again.
 */
import { type CSSProperties, useEffect, useReducer } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { useWatch } from '../../../runtime/providers/react';
import { textStyle } from '../../../ui_kit/text_style';
import { EventStream, TimelineReloadEvent } from '../../../utils/event_stream';

/** The watched timeline's asset count, read anew at every build and on every timeline reload. */
export function useTimelineTotalAssets(): number {
  const service = useWatch(timelineServiceProvider);
  // The counter's value is never read; a new number each time just makes React build again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The shared stream does not depend on the service, so one subscription serves the component's
    // whole life.
    const subscription = EventStream.shared.listen(TimelineReloadEvent, rebuild);
    return () => subscription.unsubscribe();
  }, []);
  return service.totalAssets;
}

/** "N items" of the watched timeline. */
export function ItemCountText({ style }: { style?: CSSProperties }) {
  const t = useT();
  const count = useTimelineTotalAssets();
  return (
    <span data-testid="item-count-text" style={textStyle('labelLarge', style)}>
      {t.items_count({ count })}
    </span>
  );
}
