/*
 * Draws what a mark looks like on top of a tile, in two independent parts that both react to the
 * same value. The fill swaps between nothing, a labelled veil and a coloured frame, while the
 * badge sits in a corner and pops when the mark changes. Neither part keeps state, so the caller
 * changes the picture by passing another mark.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import { KovelinPop } from '../../../motion/pop';
import { KovelinSwap } from '../../../motion/swap';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import styles from './marks.module.css';

/**
 * The keys are the mark values themselves, so a mark can index its colour directly. The selection
 * bar of the queue grid takes its favorite and trash colours from here too, which keeps buttons
 * and tiles alike.
 */
export const markColours = { keep: '#2fbf71', favorite: '#ff4d8d', trash: '#ff5a6a' } as const;

/**
 * Each name is also looked up as a class in the marks stylesheet, so renaming a corner means
 * renaming its class.
 */
export type LibraryCleanupBadgeCorner = 'topStart' | 'topEnd' | 'bottomStart' | 'bottomEnd';

export interface LibraryCleanupMarkLayerProps {
  assetId: string;
  mark: LibraryCleanupMark | null;
  badgeAlignment: LibraryCleanupBadgeCorner;
  radius?: number;
}

function Veil({
  assetId,
  mark,
  radius,
}: {
  assetId: string;
  mark: LibraryCleanupMark | null;
  radius: number;
}) {
  const t = useT();
  // The surrounding fill box stays mounted and merely becomes empty, so the swap has something to
  // change to when a mark is undone.
  if (mark === null) return null;
  const testId = `cleanup-grid-mark-${assetId}-${mark}`;
  if (mark === 'trash') {
    return (
      <div className={styles.trashVeil} style={{ borderRadius: radius }} data-testid={testId}>
        {t.trash.toUpperCase()}
      </div>
    );
  }
  // Null and trash have returned by now, so the mark left is one with a frame, and its colour
  // lookup cannot miss.
  return (
    <div
      className={styles.frame}
      style={{ borderRadius: radius, borderColor: markColours[mark] }}
      data-testid={testId}
    />
  );
}

/** A grid tile's mark: the red trash veil or a coloured frame, and a badge that pops on each change. */
export function LibraryCleanupMarkLayer({
  assetId,
  mark,
  badgeAlignment,
  radius = 10,
}: LibraryCleanupMarkLayerProps) {
  // Trash has no badge, since its veil already carries the word. Going from keep to trash
  // therefore gives a null badge while the pop's trigger still changes to trash.
  const badge = mark === 'keep' || mark === 'favorite' ? mark : null;
  return (
    <div className={styles.markLayer}>
      <div className={styles.markFill}>
        <KovelinSwap value={mark} shift={0}>
          <div className={styles.markFill}>
            <Veil assetId={assetId} mark={mark} radius={radius} />
          </div>
        </KovelinSwap>
      </div>
      {/* Mounted for every mark, so that a badge coming back after none or trash pops too. */}
      <div className={`${styles.badgeCorner} ${styles[badgeAlignment]}`}>
        <KovelinPop trigger={mark}>
          {badge && (
            <span
              className={styles.markBadge}
              style={{ background: markColours[badge] }}
              data-testid={`cleanup-grid-badge-${assetId}`}
            >
              <Icon
                icon={badge === 'keep' ? 'check_rounded' : 'favorite_rounded'}
                size={14}
                color="#fff"
              />
            </span>
          )}
        </KovelinPop>
      </div>
    </div>
  );
}
