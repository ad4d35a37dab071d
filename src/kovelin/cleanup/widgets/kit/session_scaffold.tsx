/*
 * Lays out the frame of a cleanup session and leaves the session's state to the caller, who passes
 * in values and callbacks. The load status decides what fills the area under the progress bar: the
 * body, a placeholder or an error panel. The view can be changed both from the menu and from the
 * switch, and both report through the same callback and show the view they are handed. Only the
 * menu's open state is kept here.
 */
import { type ReactNode, type Ref, useState } from 'react';
import { useMaterialLocalizations, useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import { KovelinPop } from '../../../motion/pop';
import { KovelinSwap } from '../../../motion/swap';
import type {
  LibraryCleanupDeckMode,
  LibraryCleanupView,
} from '../../models/library_cleanup_prefs';
import type { LibraryCleanupLoadStatus } from '../../models/library_cleanup_session_state';
import { LibraryCleanupErrorPanel } from './panels';
import type { LibraryCleanupProgress } from './progress';
import { LibraryCleanupProgressBar } from './progress_bar';
import styles from './showcase.module.css';
import { LibraryCleanupDeckSkeleton } from './skeleton';

/** A screen's own menu entry, or a divider. */
export type LibraryCleanupMenuEntry =
  | { readonly kind: 'divider' }
  | {
      /**
       * Renders as a button; the divider kind renders as a rule and carries no data.
       */
      readonly kind: 'entry';
      readonly label: string;
      /**
       * Serves as the React key in the open menu too, so it must be unique among all entries, the
       * built-in ones included.
       */
      readonly testId: string;
      /** Undefined for a plain entry. */
      readonly ticked?: boolean | undefined;
      /**
       * Runs after the menu has been told to close, so it needn't close the menu itself.
       */
      readonly action: () => void;
    };

/**
 * The choices are controlled: the ticks come from view and deckMode, so a callback that doesn't
 * lead to new values leaves the ticks where they were.
 */
export interface LibraryCleanupSessionMenu {
  readonly view: LibraryCleanupView;
  readonly onView: (view: LibraryCleanupView) => void;
  readonly deckMode: LibraryCleanupDeckMode;
  /** None hides the deck-mode entries. */
  readonly onDeckMode: ((mode: LibraryCleanupDeckMode) => void) | null;
  readonly onHowItWorks: () => void;
  /**
   * Inserted as given after the built-in choices. No divider is put in front of them, so a group
   * that should stand apart has to begin with its own.
   */
  readonly extra: readonly LibraryCleanupMenuEntry[];
}

type Texts = ReturnType<typeof useT>;

/** The menu's entries in their order. */
export function libraryCleanupMenuEntries(
  menu: LibraryCleanupSessionMenu,
  t: Texts,
): LibraryCleanupMenuEntry[] {
  // The value of ticked picks the role: true or false makes a radio item with aria-checked,
  // undefined a plain menu item.
  const entry = (label: string, testId: string, ticked: boolean | undefined, action: () => void) =>
    ({ kind: 'entry', label, testId, ticked, action }) as const;
  // One object serves for every built-in divider; that works because the menu keys dividers by
  // position.
  const divider = { kind: 'divider' } as const;
  const entries: LibraryCleanupMenuEntry[] = [
    entry(t.cleanup_menu_swipe, 'cleanup-menu-swipe', menu.view === 'swipe', () =>
      menu.onView('swipe'),
    ),
    entry(t.cleanup_mode_grid, 'cleanup-menu-grid', menu.view === 'grid', () =>
      menu.onView('grid'),
    ),
  ];
  // Held in a local so that the null check below still counts inside the click closures, which run
  // later.
  const onDeckMode = menu.onDeckMode;
  if (onDeckMode) {
    entries.push(
      divider,
      entry(t.cleanup_deck_mode_swipe, 'cleanup-menu-mode-swipe', menu.deckMode === 'swipe', () =>
        onDeckMode('swipe'),
      ),
      entry(
        t.cleanup_deck_mode_buttons,
        'cleanup-menu-mode-button',
        menu.deckMode === 'button',
        () => onDeckMode('button'),
      ),
    );
  }
  // The help entry comes last in every case. Without deck modes and extras the list is swipe,
  // grid, divider, help; deck modes add a divider and two entries after grid.
  entries.push(
    ...menu.extra,
    divider,
    entry(t.cleanup_how_it_works, 'cleanup-menu-how-it-works', undefined, menu.onHowItWorks),
  );
  return entries;
}

/**
 * The entries are rebuilt on each render, so an open menu follows changes of the view or deck
 * mode. While it is open, a barrier element closes it on a click without running any entry.
 */
function Menu({ menu }: { menu: LibraryCleanupSessionMenu }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const entries = libraryCleanupMenuEntries(menu, t);
  return (
    <div className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        data-testid="cleanup-session-menu"
        aria-label={t.options}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon icon="more_horiz_rounded" />
      </button>
      {open && (
        <>
          <div className={styles.menuBarrier} onClick={() => setOpen(false)} aria-hidden />
          <div role="menu" className={styles.menu}>
            {entries.map((e, i) =>
              e.kind === 'divider' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: dividers have no identity
                <hr key={`divider-${i}`} className={styles.menuDivider} />
              ) : (
                <button
                  key={e.testId}
                  type="button"
                  {...(e.ticked === undefined
                    ? { role: 'menuitem' }
                    : { role: 'menuitemradio', 'aria-checked': e.ticked })}
                  className={styles.menuEntry}
                  data-testid={e.testId}
                  onClick={() => {
                    // Closing comes first, so the menu still closes if the action throws.
                    setOpen(false);
                    e.action();
                  }}
                >
                  <span className={styles.menuTick}>
                    {e.ticked && <Icon icon="check_rounded" size={20} />}
                  </span>
                  {e.label}
                </button>
              ),
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The badge is mounted only for a count above 0, so it pops again when the count leaves 0; a
 * change from 3 to 4 swaps just the number. Disabling the button doesn't hide the badge.
 */
function DoneButton({
  pendingCount,
  enabled,
  onDone,
  doneRef,
}: {
  pendingCount: number;
  enabled: boolean;
  onDone: () => void;
  doneRef?: Ref<HTMLButtonElement> | undefined;
}) {
  const t = useT();
  return (
    <button
      ref={doneRef}
      type="button"
      className={styles.textButton}
      data-testid="cleanup-session-done"
      disabled={!enabled}
      onClick={onDone}
    >
      {t.done}
      {pendingCount > 0 && (
        <KovelinPop popOnFirstShow startScale={0.6}>
          <span className={styles.badge} data-testid="cleanup-session-badge">
            <KovelinSwap value={pendingCount}>
              <span data-testid="cleanup-session-badge-count">{pendingCount}</span>
            </KovelinSwap>
          </span>
        </KovelinPop>
      )}
    </button>
  );
}

/**
 * Two toggle buttons that hold no state. Clicking the pressed one calls onView again with the same
 * value, so the handler must accept repeats.
 */
export function LibraryCleanupViewSwitch({
  view,
  onView,
}: {
  view: LibraryCleanupView;
  onView: (view: LibraryCleanupView) => void;
}) {
  const t = useT();
  const segment = (value: LibraryCleanupView, label: string) => (
    <button
      type="button"
      aria-pressed={view === value}
      className={styles.switchSegment}
      data-testid={`cleanup-view-${value}`}
      onClick={() => onView(value)}
    >
      {label}
    </button>
  );
  return (
    <fieldset className={styles.viewSwitch} data-testid="cleanup-view-switch">
      {segment('swipe', t.cleanup_menu_swipe)}
      {segment('grid', t.cleanup_mode_grid)}
    </fieldset>
  );
}

export interface LibraryCleanupSessionScaffoldProps {
  title: string;
  /**
   * Both numbers go into the title text unchanged, so index has to be counted the way it should
   * read. Null shows the bare title.
   */
  position?: { index: number; total: number } | null;
  pendingCount: number;
  progress: LibraryCleanupProgress;
  /**
   * The value 'ready' shows the body and enables the done button, 'error' shows the retry panel,
   * and any other value shows the loading content.
   */
  status: LibraryCleanupLoadStatus;
  onBack: () => void;
  onDone: () => void;
  onRetry: () => void;
  menu: LibraryCleanupSessionMenu;
  body: ReactNode;
  /** The done button, whose centre is where applied trash flies to. */
  doneRef?: Ref<HTMLButtonElement>;
  /**
   * Null or absent falls back to the deck skeleton; a screen that opens in another layout passes
   * its own placeholder.
   */
  loading?: ReactNode;
  /**
   * Drawn over the body area, and only while the status is ready; the app bar and the progress bar
   * lie outside it.
   */
  overlay?: ReactNode;
  showViewSwitch: boolean;
}

/** The frame of every cleanup review: app bar, progress, view switch, body or error, and the help over all. */
export function LibraryCleanupSessionScaffold({
  title,
  position = null,
  pendingCount,
  progress,
  status,
  onBack,
  onDone,
  onRetry,
  menu,
  body,
  doneRef,
  loading = null,
  overlay = null,
  showViewSwitch,
}: LibraryCleanupSessionScaffoldProps) {
  const t = useT();
  // Also the swap's value, so a new position animates the title just as a new name does.
  const text = position
    ? t.cleanup_session_title({ what: title, index: position.index, total: position.total })
    : title;
  const material = useMaterialLocalizations();
  // One flag gates the done button, the body and the overlay together. The back button and the
  // menu don't depend on it and stay usable while loading or after an error.
  const ready = status === 'ready';
  return (
    <div className={styles.session} data-testid="cleanup-session">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          data-testid="cleanup-session-back"
          aria-label={material.backButtonTooltip}
          onClick={onBack}
        >
          <Icon icon="chevron_left_rounded" size={30} />
        </button>
        <h1 className={styles.title} data-testid="cleanup-session-title">
          <KovelinSwap value={text} shift={6} alignment="centerStart">
            <span>{text}</span>
          </KovelinSwap>
        </h1>
        <DoneButton pendingCount={pendingCount} enabled={ready} onDone={onDone} doneRef={doneRef} />
        <Menu menu={menu} />
      </header>
      <LibraryCleanupProgressBar progress={progress} />
      <div className={styles.sessionBody}>
        {status === 'error' ? (
          <LibraryCleanupErrorPanel
            retry={onRetry}
            panelId="cleanup-session-error"
            buttonId="cleanup-session-retry"
          />
        ) : (
          <div className={styles.sessionColumn}>
            {showViewSwitch && <LibraryCleanupViewSwitch view={menu.view} onView={menu.onView} />}
            <div className={styles.sessionContent}>
              {ready ? body : (loading ?? <LibraryCleanupDeckSkeleton />)}
            </div>
          </div>
        )}
        {overlay && ready && <div className={styles.fill}>{overlay}</div>}
      </div>
    </div>
  );
}
