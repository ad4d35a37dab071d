/*
 * Draws the dock and places its three slots: grouping row, tab bar and search. The width is
 * measured first, dockGeometry turns mode, text direction and width into rectangles, and each slot
 * is styled from its own. Tabs and search stay mounted in every mode and change just position,
 * size and opacity, so CSS transitions can carry them from one shape to the next. The timing
 * reaches the stylesheet through the variables --d, --h and --e on the root. Taps go out through
 * the callbacks; the dock changes neither tab nor mode itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocalizationScope, useT } from '../../app/localization/localization_scope';
import type { KovelinTabEnum } from '../../providers/tab_shell/kovelin_tab.provider';
import { Icon } from '../../theme/icon';
import { useMaybeMediaQuery } from '../../theme/media_query';
import { KovelinPressable } from '../motion/pressable';
import styles from './dock.module.css';
import { dockGeometry, type KovelinDockMode, type SlotRect, tabStart } from './dock_geometry';
import { type _Motion, KovelinDockStyle } from './dock_style';
import { KovelinGlass } from './KovelinGlass';
import { KovelinDockGrouping } from './KovelinGroupingRow';
import { destinationLabel, kovelinNavDestinations } from './nav_destinations';

export interface KovelinDockProps {
  /**
   * In order from the start edge; right-to-left mirrors the positions, not this list.
   */
  tabs: readonly KovelinTabEnum[];
  /**
   * May be absent from tabs; then no highlight shows and the circle is labelled as back.
   */
  currentTab: KovelinTabEnum;
  /**
   * These tabs are dimmed to 0.3 when unfolded and take no taps.
   */
  disabledTabs: ReadonlySet<KovelinTabEnum>;
  /**
   * unfolded shows the full bar; folded and search shrink it to a circle, and search also fades
   * out the search slot.
   */
  mode: KovelinDockMode;
  /**
   * When false the row stays mounted but is transparent and inert, so it can fade back in.
   */
  showGrouping: boolean;
  searchEnabled: boolean;
  onTabTap: (tab: KovelinTabEnum) => void;
  onSearchTap: () => void;
  /**
   * Called for the circle in both folded and search mode, so the receiver has to tell them apart.
   */
  onCircleTap: () => void;
}

/**
 * Slots are anchored at the bottom, so they stay put while the dock's height changes. start is
 * used as left in right-to-left too, because the geometry is already mirrored.
 */
const place = (r: SlotRect): CSSProperties => ({
  left: r.start,
  bottom: r.bottom,
  width: r.width,
  height: r.height,
});

/** The dock's width: the width offered to it, measured before paint. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and no slot is drawn until it changes.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // State set in a layout effect is rendered before the browser paints, so the empty first
    // render isn't seen. The observer then follows later resizes.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The floating dock: a frosted bar of tabs and search that folds into two circles, with the
 * grouping row above it on Photos. Stateless; its three slots move on one shared motion.
 */
export function KovelinDock(props: KovelinDockProps) {
  const { mode, showGrouping } = props;
  // Normally 656 ms with a half of 328 ms, which times the glass fades; with reduced motion 150
  // and 75.
  const motion = KovelinDockStyle.motion(useMaybeMediaQuery());
  const rtl = useLocalizationScope().locale.isRightToLeft;
  const [ref, w] = useWidth();
  // On the first render w is 0 and the result goes unused. At 372 wide g.q is 93, a quarter: three
  // tabs and search.
  const g = dockGeometry(mode, rtl, w);
  // 120 makes room for the unfolded grouping row, which starts 74 up and is 46 high; 64 is the bar
  // alone. The cast is needed because CSSProperties doesn't list custom properties.
  const vars = {
    height: showGrouping ? 120 : 64,
    '--d': `${motion.duration}ms`,
    '--h': `${motion.half}ms`,
    '--e': motion.easing,
  } as CSSProperties;
  return (
    <div ref={ref} className={styles.dock} style={vars} data-testid="kovelin-dock" data-mode={mode}>
      {w > 0 ? (
        <>
          <div
            className={styles.slot}
            data-testid="kovelin-dock-grouping"
            inert={!showGrouping}
            style={{
              ...place(g.grouping),
              opacity: showGrouping ? 1 : 0,
              transform: showGrouping ? 'none' : `translateY(${g.grouping.height / 4}px)`,
              pointerEvents: showGrouping ? undefined : 'none',
            }}
          >
            <KovelinGlass opacity={1} duration={motion.half}>
              <KovelinDockGrouping optionsAllowed={mode === 'unfolded'} />
            </KovelinGlass>
          </div>
          <div className={styles.slot} style={place(g.tabBar)}>
            <TabBar {...props} q={g.q} rtl={rtl} motion={motion} />
          </div>
          <div className={styles.slot} style={place(g.search)}>
            <SearchSlot
              mode={mode}
              searchEnabled={props.searchEnabled}
              motion={motion}
              onSearchTap={props.onSearchTap}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Lays the tabs out side by side, or, when not unfolded, stacks them all at left 0 with just the
 * current one visible. The circle button then lies over the stack and takes the tap in their
 * place.
 */
function TabBar({
  tabs,
  currentTab,
  disabledTabs,
  mode,
  onTabTap,
  onCircleTap,
  q,
  rtl,
  motion,
}: KovelinDockProps & { q: number; rtl: boolean; motion: _Motion }) {
  const t = useT();
  const unfolded = mode === 'unfolded';
  // -1 when the current tab isn't in the list: the highlight is then transparent, and the clamp to
  // 0 keeps its position valid. With q at 93 and index 1, left to right, the highlight starts at 4
  // + 93 = 97 and is 93 - 8 = 85 wide, leaving 4 free on both sides.
  const i0 = tabs.indexOf(currentTab);
  const n = tabs.length;
  // The button has no text of its own, so this is its whole name for a screen reader.
  const circleLabel = mode === 'search' || i0 < 0 ? t.back : destinationLabel(t, currentTab);
  return (
    <div className={styles.fill} data-testid="kovelin-dock-tabs">
      <KovelinPressable pressedScale={0.92} delay={0} enabled={!unfolded}>
        <div className={styles.fill} style={{ height: '100%' }}>
          <KovelinGlass opacity={1} duration={motion.half}>
            <div
              className={`${styles.highlight} ${styles.moving}`}
              data-testid="kovelin-dock-highlight"
              style={{
                top: 4,
                left: 4 + (unfolded ? tabStart(Math.max(i0, 0), n, q, rtl) : 0),
                width: unfolded ? q - 8 : 48,
                height: unfolded ? 56 : 48,
                opacity: unfolded && i0 >= 0 ? 1 : 0,
              }}
            />
            {tabs.map((tab, i) => (
              <TabItem
                key={tab}
                tab={tab}
                current={tab === currentTab}
                disabled={disabledTabs.has(tab)}
                mode={mode}
                left={unfolded ? tabStart(i, n, q, rtl) : 0}
                width={unfolded ? q : 56}
                height={unfolded ? 64 : 56}
                onTap={() => onTabTap(tab)}
              />
            ))}
            {unfolded ? null : (
              <button
                type="button"
                className={`${styles.button} ${styles.fill}`}
                data-testid="kovelin-dock-circle"
                aria-label={circleLabel}
                onClick={onCircleTap}
              />
            )}
          </KovelinGlass>
        </div>
      </KovelinPressable>
    </div>
  );
}

/**
 * Sits where TabBar puts it. Outside unfolded mode it takes no pointer events and leaves the
 * keyboard order, since the circle button acts for it.
 */
function TabItem({
  tab,
  current,
  disabled,
  mode,
  left,
  width,
  height,
  onTap,
}: {
  tab: KovelinTabEnum;
  current: boolean;
  disabled: boolean;
  mode: KovelinDockMode;
  left: number;
  width: number;
  height: number;
  onTap: () => void;
}) {
  const t = useT();
  const destination = kovelinNavDestinations[tab];
  const unfolded = mode === 'unfolded';
  // Hidden tabs shrink to half size while fading, as they slide under the current one.
  const visible = unfolded || current;
  const label = destinationLabel(t, tab);
  const color = current ? 'var(--md-sys-color-primary)' : KovelinDockStyle.idleForeground;
  return (
    <div
      className={styles.moving}
      style={{
        position: 'absolute',
        left,
        top: 0,
        width,
        height,
        transform: `scale(${visible ? 1 : 0.5})`,
        opacity: visible ? (disabled ? 0.3 : 1) : 0,
        pointerEvents: !unfolded || disabled ? 'none' : undefined,
      }}
    >
      <KovelinPressable pressedScale={0.88} delay={0} enabled={unfolded && !disabled}>
        <button
          type="button"
          className={`${styles.button} ${styles.fill}`}
          data-testid={`kovelin-dock-tab-${tab}`}
          aria-label={label}
          aria-pressed={current}
          disabled={disabled}
          tabIndex={unfolded ? 0 : -1}
          onClick={onTap}
          style={{ width, height }}
        >
          <IconAndLabel
            icon={current ? destination.selectedIcon : destination.icon}
            label={label}
            color={color}
            showLabel={unfolded}
            height={height}
          />
        </button>
      </KovelinPressable>
    </div>
  );
}

/** The icon centred when alone, 9 from the top with the label under it. */
function IconAndLabel({
  icon,
  label,
  color,
  showLabel,
  height,
}: {
  icon: string;
  label: string;
  color: string;
  showLabel: boolean;
  /**
   * Needed just to centre the lone icon: 56 gives (56 - 25) / 2 = 15.5 from the top.
   */
  height: number;
}) {
  // Hidden from screen readers because the buttons around it carry their own aria-label.
  return (
    <span aria-hidden="true" className={styles.fill} style={{ color }}>
      <span
        className={`${styles.icon} ${styles.moving}`}
        style={{ top: showLabel ? 9 : (height - 25) / 2 }}
      >
        <Icon icon={icon} size={25} />
      </span>
      <span
        className={`${styles.label} ${styles.moving}`}
        style={{ opacity: showLabel ? 1 : 0, transform: showLabel ? 'none' : 'translateY(50%)' }}
      >
        {label}
      </span>
    </span>
  );
}

/**
 * Unfolded, the slot lies on the end quarter of the bar, so its own glass is transparent and the
 * bar's shows through; folded, it stands apart as a circle and needs its own. Search mode hides it
 * whatever searchEnabled says.
 */
function SearchSlot({
  mode,
  searchEnabled,
  motion,
  onSearchTap,
}: {
  mode: KovelinDockMode;
  searchEnabled: boolean;
  motion: _Motion;
  onSearchTap: () => void;
}): ReactNode {
  const t = useT();
  const unfolded = mode === 'unfolded';
  const inSearch = mode === 'search';
  return (
    <div
      className={`${styles.fill} ${styles.moving}`}
      style={{
        opacity: inSearch ? 0 : searchEnabled ? 1 : 0.3,
        pointerEvents: inSearch || !searchEnabled ? 'none' : undefined,
      }}
    >
      <KovelinGlass opacity={unfolded ? 0 : 1} duration={motion.half}>
        <KovelinPressable pressedScale={0.88} delay={0}>
          <button
            type="button"
            className={`${styles.button} ${styles.fill}`}
            data-testid="kovelin-dock-search"
            aria-label={t.nav_search_photos_hint}
            disabled={!searchEnabled}
            onClick={onSearchTap}
            style={{ width: '100%', height: '100%' }}
          >
            <IconAndLabel
              icon="search_rounded"
              label={t.search}
              color="color-mix(in srgb, var(--md-sys-color-on-surface) 85%, transparent)"
              showLabel={unfolded}
              height={unfolded ? 64 : 56}
            />
          </button>
        </KovelinPressable>
      </KovelinGlass>
    </div>
  );
}
