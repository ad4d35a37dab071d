/*
 * Builds the dock's grouping row: the timeline grouping selector and a button opening a menu of
 * which library assets to show. A choice in the menu is written to libraryViewProvider and closes
 * the menu, which marks the entry stored there. The button takes its label and highlight from
 * activeLibraryViewProvider instead. The menu is a popup route pushed through the app router,
 * placed from the button's rectangle at the moment of the tap.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  useLocalizationScope,
  useMaterialLocalizations,
  useT,
} from '../../app/localization/localization_scope';
import { hapticPlayerProvider } from '../../providers/app_notifiers';
import {
  activeLibraryViewProvider,
  type LibraryViewMode,
  libraryViewProvider,
  libraryViewVisibleProvider,
} from '../../providers/tab_shell/library_view.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMaybeMediaQuery, useMediaQuery } from '../../theme/media_query';
import { TimelineGroupingSelector } from '../../widgets/timeline/grouping_selector';
import { KovelinPressable } from '../motion/pressable';
import styles from './dock.module.css';
import { KovelinDockStyle } from './dock_style';

/** The dock's grouping content: the selector, and the options button while it may show. */
export function KovelinDockGrouping({ optionsAllowed }: { optionsAllowed: boolean }) {
  // The visibility is watched in a component of its own because hooks can't be called
  // conditionally; when options aren't allowed it isn't watched here at all.
  return optionsAllowed ? (
    <WithOptions />
  ) : (
    <KovelinGroupingRow trailing={<OptionsButton />} showTrailing={false} />
  );
}

/**
 * Toggles showTrailing and keeps the button mounted, so a change of the provider slides it in or
 * out.
 */
function WithOptions() {
  const visible = useWatch(libraryViewVisibleProvider);
  return <KovelinGroupingRow trailing={<OptionsButton />} showTrailing={visible} />;
}

/** The row: the grouping selector, and a trailing button that slides in over 42 × v. */
export function KovelinGroupingRow({
  trailing,
  showTrailing,
}: {
  /**
   * Mounted even while hidden, so its hooks and provider watches run then too.
   */
  trailing: ReactNode;
  /**
   * When false the button's box shrinks to zero width and is inert, so it can't be focused either.
   */
  showTrailing: boolean;
}) {
  const motion = KovelinDockStyle.motion(useMaybeMediaQuery());
  // Inside the row --h gets the full duration, replacing the halved one set by the dock, so what
  // the stylesheet times with it lasts as long as the slide.
  const timing = {
    '--d': `${motion.duration}ms`,
    '--h': `${motion.duration}ms`,
    '--e': motion.easing,
  } as CSSProperties;
  return (
    <div className={styles.row} style={timing}>
      <div className={styles.selector}>
        <TimelineGroupingSelector />
      </div>
      <div
        className={`${styles.trailing} ${styles.moving}`}
        inert={!showTrailing}
        style={{ width: showTrailing ? 42 : 0, pointerEvents: showTrailing ? undefined : 'none' }}
      >
        <div
          className={`${styles.trailingContent} ${styles.moving}`}
          style={{ opacity: showTrailing ? 1 : 0 }}
        >
          {trailing}
        </div>
      </div>
    </div>
  );
}

/** The 38-point round button of the row. */
export function KovelinDockRowButton({
  icon,
  label,
  value,
  highlighted,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * Read out after the label, separated by a comma; null or an empty string leaves the label
   * alone.
   */
  value: string | null;
  highlighted: boolean;
  /**
   * Receives the button element, so the caller can place a popup by it.
   */
  onTap: (button: HTMLElement) => void;
  testId?: string;
}) {
  return (
    <KovelinPressable pressedScale={0.88} delay={0}>
      <button
        type="button"
        className={styles.rowButton}
        data-highlighted={String(highlighted)}
        data-testid={testId}
        aria-label={value ? `${label}, ${value}` : label}
        onClick={(event) => onTap(event.currentTarget)}
      >
        <Icon
          icon={icon}
          size={22}
          color={
            highlighted
              ? 'var(--md-sys-color-primary)'
              : 'color-mix(in srgb, var(--md-sys-color-on-surface) 85%, transparent)'
          }
        />
      </button>
    </KovelinPressable>
  );
}

/**
 * Highlighted for any view other than both, so a narrowed library can be noticed without opening
 * the menu.
 */
function OptionsButton() {
  const t = useT();
  const mode = useWatch(activeLibraryViewProvider);
  const open = useDockViewMenu();
  // null for both: the button then reads just its label.
  const value =
    mode === 'personal'
      ? t.library_view_personal
      : mode === 'spaces'
        ? t.library_view_spaces
        : null;
  return (
    <KovelinDockRowButton
      icon="tune_rounded"
      label={t.display_options}
      value={value}
      highlighted={mode !== 'both'}
      onTap={open}
      testId="kovelin-dock-options"
    />
  );
}

/**
 * Value, message key and icon, in menu order. The keys are typed as literals so that the compiler
 * accepts t[key], and the text is looked up at render time in the current language.
 */
const menuChoices: readonly [
  LibraryViewMode,
  'library_view_show_everything' | 'library_view_show_personal' | 'library_view_show_spaces',
  string,
][] = [
  ['both', 'library_view_show_everything', 'photo_library_outlined'],
  ['personal', 'library_view_show_personal', 'person_outline_rounded'],
  ['spaces', 'library_view_show_spaces', 'workspaces_outlined'],
];

/** `_openDockViewMenu`: the menu as a popup route over a clear barrier, 10 above the button. */
function useDockViewMenu() {
  const container = useContainer();
  const media = useMediaQuery();
  const rtl = useLocalizationScope().locale.isRightToLeft;
  const haptic = useRead(hapticPlayerProvider);
  const dismiss = useMaterialLocalizations().modalBarrierDismissLabel;
  // Measures on each tap and not on render, since the button moves with the dock. The popup's
  // result is dropped; the promise just tells when it is done.
  return (button: HTMLElement): Promise<void> => {
    const box = button.getBoundingClientRect();
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Distance from the button's end edge to the window's: in a window 400 wide, a button ending
    // at 380 gives 20 left to right.
    const endInset = rtl ? box.left : width - box.right;
    haptic('selectionClick');
    return container
      .read(appRouterProvider)
      .pushPopup('DockViewMenuRoute', {
        content: (close: () => void) => (
          <DockViewMenu
            bottomOffset={height - box.top + 10}
            endInset={endInset}
            animate={!media.disableAnimations}
            rtl={rtl}
            close={close}
          />
        ),
        barrierDismissible: true,
        barrierLabel: dismiss,
        barrierColor: 'transparent',
      })
      .then(() => undefined);
  };
}

/**
 * Position, direction and animation are fixed when the menu opens; the stored choice is watched,
 * so the check mark follows it.
 */
function DockViewMenu({
  bottomOffset,
  endInset,
  animate,
  rtl,
  close,
}: {
  /**
   * From the window's bottom to the menu's: with a window 800 high and the button's top at 700, it
   * is 800 - 700 + 10 = 110.
   */
  bottomOffset: number;
  endInset: number;
  animate: boolean;
  rtl: boolean;
  close: () => void;
}) {
  const t = useT();
  const stored = useWatch(libraryViewProvider);
  const notifier = useRead(libraryViewProvider.notifier);
  const haptic = useRead(hapticPlayerProvider);
  // The menu reaches 8 further out than the button but stays at least 8 from the window's edge: an
  // inset of 20 gives 12, and one of 10 gives 8, not 2.
  const end = Math.max(8, endInset - 8);
  return (
    <div
      className={`${styles.menu} ${animate ? styles.menuAnimated : ''}`}
      data-testid="kovelin-dock-view-menu"
      role="menu"
      style={{
        width: 'min(250px, calc(100vw - 16px))',
        bottom: bottomOffset,
        [rtl ? 'left' : 'right']: end,
        transformOrigin: rtl ? '15% 100%' : '85% 100%',
      }}
    >
      <h2 className={styles.menuHeader}>{t.library_view_assets_shown}</h2>
      {menuChoices.map(([mode, key, icon]) => (
        <MenuChoice
          key={mode}
          mode={mode}
          label={t[key]}
          icon={icon}
          selected={stored === mode}
          onTap={() => {
            haptic('selectionClick');
            // Not awaited, so the menu closes at once without waiting for the write.
            void notifier.set(mode);
            close();
          }}
        />
      ))}
    </div>
  );
}

/**
 * One radio entry. The check mark is made transparent and not removed when unselected, so the
 * label has the same room in each row.
 */
function MenuChoice({
  mode,
  label,
  icon,
  selected,
  onTap,
}: {
  mode: LibraryViewMode;
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      className={styles.choice}
      data-testid={`kovelin-dock-view-${mode}`}
      onClick={onTap}
    >
      <Icon
        icon={icon}
        size={20}
        color={selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-on-surface-variant)'}
      />
      <span className={styles.choiceLabel}>{label}</span>
      <span style={{ opacity: selected ? 1 : 0, display: 'flex' }}>
        <Icon icon="check" size={20} color="var(--md-sys-color-primary)" />
      </span>
    </button>
  );
}
