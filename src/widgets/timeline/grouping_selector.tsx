/*
 * Shows the timeline's zoom as a row of segments with a highlight under the chosen one. The mode
 * lives in a provider and no copy is kept here: a tap on another segment goes up through the
 * callbacks, gives a haptic click and sets the provider, and the watched value comes back down to
 * move the highlight. Labels are looked up in the localization catalog, with English texts to fall
 * back on.
 */
import { type CSSProperties, useRef } from 'react';
import { useLocalizationScope } from '../../app/localization/localization_scope';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import { KovelinDockStyle } from '../../kovelin/dock/dock_style';
import { KovelinPressable } from '../../kovelin/motion/pressable';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { timelineOverviewModeProvider } from '../../providers/timeline/timeline_grouping.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMaybeMediaQuery } from '../../theme/media_query';
import { useTextDirection } from '../../ui_kit/use_text_direction';
import styles from './timeline.module.css';

/**
 * Places both the segments and the highlight, whose position is the mode's index in this list. The
 * right-to-left mirror in `Segments` counts on exactly three entries.
 */
const order: readonly TimelineOverviewMode[] = ['years', 'months', 'all'];

/**
 * Each pair is the catalog key, then the fallback. The modes serve as property names, so `Segment`
 * finds its text by its mode.
 */
const texts = {
  selector: ['timeline_grouping_selector', 'Timeline grouping'],
  years: ['timeline_grouping_years', 'Years'],
  months: ['timeline_grouping_months', 'Months'],
  all: ['timeline_grouping_all', 'All'],
} as const;

/** A catalog text, or the fallback when the catalog has no entry (the lookup gives the key). */
function useTranslated(): (entry: readonly [string, string]) => string {
  const localization = useLocalizationScope().localization;
  return ([key, fallback]) => {
    const text = localization.tr(key);
    return text === key ? fallback : text;
  };
}

/** The three-way switch between the years and months overviews and the full grid. */
export function TimelineGroupingSelector() {
  const container = useContainer();
  const mode = useWatch(timelineOverviewModeProvider);
  const motion = KovelinDockStyle.motion(useMaybeMediaQuery());
  const translated = useTranslated();
  return (
    <fieldset
      className={styles.groupingSelector}
      aria-label={translated(texts.selector)}
      data-testid="timeline-grouping-selector"
    >
      <Segments
        selected={mode}
        duration={motion.duration}
        easing={motion.easing}
        onSelected={(next) => {
          container.read(hapticFeedbackProvider.notifier).selectionClick();
          // The result is not awaited: the highlight follows the watched provider value, not the
          // end of this call.
          void container.read(timelineOverviewModeProvider.notifier).set(next);
        }}
      />
    </fieldset>
  );
}

function Segments({
  selected,
  duration,
  easing,
  onSelected,
}: {
  selected: TimelineOverviewMode;
  duration: number;
  easing: string;
  onSelected: (mode: TimelineOverviewMode) => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const rtl = useTextDirection(root) === 'rtl';
  const index = order.indexOf(selected);
  // `translateX` counts from the left whatever the text direction, so right-to-left mirrors the
  // index: `years` moves from 0 to 2, a shift of 200% of the highlight's own width, while `months`
  // stays at 1.
  const position = rtl ? 2 - index : index;
  return (
    <div
      ref={root}
      className={styles.groupingSegments}
      style={{ '--d': `${duration}ms`, '--e': easing } as CSSProperties}
    >
      <div
        className={styles.groupingHighlight}
        data-testid="timeline-grouping-highlight"
        data-position={position}
        style={{
          transform: `translateX(${position * 100}%)`,
          background: KovelinDockStyle.highlight,
        }}
      />
      {order.map((mode) => (
        <Segment
          key={mode}
          mode={mode}
          selected={mode === selected}
          onTap={() => onSelected(mode)}
        />
      ))}
    </div>
  );
}

function Segment({
  mode,
  selected,
  onTap,
}: {
  mode: TimelineOverviewMode;
  selected: boolean;
  onTap: () => void;
}) {
  const label = useTranslated()(texts[mode]);
  return (
    <div className={styles.groupingCell}>
      <KovelinPressable pressedScale={0.9} delay={0} enabled={!selected}>
        <button
          type="button"
          className={styles.groupingSegment}
          data-testid={`timeline-grouping-${mode}`}
          aria-pressed={selected}
          aria-label={label}
          data-selected={selected}
          onClick={() => {
            // The click handler belongs to the button and not to the pressable around it, so it
            // has its own guard against a second haptic click and `set` for the mode already
            // chosen.
            if (!selected) onTap();
          }}
        >
          <span
            style={{
              color: selected ? 'var(--md-sys-color-primary)' : KovelinDockStyle.idleForeground,
            }}
          >
            {label}
          </span>
        </button>
      </KovelinPressable>
    </div>
  );
}
