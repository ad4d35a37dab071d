/*
 * Draws the controls that mark, undo and open a card, in two layouts that take the same props: a
 * row of round buttons and a floating bar. Neither layout holds state; a press goes straight to
 * the parent's callbacks. A null `onTap` is the single sign of a disabled button, and from it
 * follow the pressable's `enabled`, the button's `disabled` and the icon's colour. The layouts
 * turn their flags into such a handler or null before they reach a button.
 */
import type { ReactNode } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { LibraryCleanupMark } from '../../../domain/models/library_cleanup/library_cleanup_marks';
import { KovelinPressable } from '../../../kovelin/motion/pressable';
import { Icon } from '../../../theme/icon';
import styles from './library_cleanup_deck.module.css';
import { markColours } from './library_cleanup_mark_layer';

const onSurface = 'var(--md-sys-color-on-surface)';
/**
 * Mixed from the on-surface variable, so it follows the theme along with the enabled colour.
 */
const disabledColour = 'color-mix(in srgb, var(--md-sys-color-on-surface) 30%, transparent)';

/**
 * A missing handler outranks the button's own colour: a trash button without a card is drawn in
 * the disabled colour even though it passes its mark colour. Undo passes no colour and falls back
 * to on-surface.
 */
const iconColour = (onTap: (() => void) | null, colour: string | null) =>
  onTap === null ? disabledColour : (colour ?? onSurface);

interface ButtonProps {
  icon: string;
  label: string;
  /**
   * Null disables the button; there is no separate flag to keep in step.
   */
  onTap: (() => void) | null;
  /**
   * Shows only while `onTap` is set; null or left out means on-surface.
   */
  colour?: string | null;
  testId: string;
}

/** A circle with an icon; disabled without `onTap`, shrinking to 0.86 while pressed. */
export function RoundButton({
  icon,
  label,
  onTap,
  colour = null,
  small,
  testId,
}: ButtonProps & { small: boolean }) {
  // The circle's diameter in pixels; the icon shrinks with it, 28 in 58 and 20 in 44.
  const size = small ? 44 : 58;
  return (
    <KovelinPressable pressedScale={0.86} enabled={onTap !== null}>
      <button
        type="button"
        className={styles.round}
        style={{ width: size, height: size }}
        aria-label={label}
        title={label}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        data-testid={testId}
      >
        <Icon icon={icon} size={small ? 20 : 28} color={iconColour(onTap, colour)} />
      </button>
    </KovelinPressable>
  );
}

/** An icon over a one-line label (compact: the icon alone, 48 px wide); it shrinks to 0.9 while pressed. */
export function BarButton({
  icon,
  label,
  onTap,
  colour = null,
  compact,
  testId,
}: ButtonProps & { compact: boolean }) {
  // Goes to the button's text colour as well as the icon, so the label gets the disabled look too.
  const tint = iconColour(onTap, colour);
  // The compact form drops the visible label, so it carries the text as a title instead;
  // `aria-label` names the button in either form.
  return (
    <KovelinPressable pressedScale={0.9} enabled={onTap !== null} fill={!compact}>
      <button
        type="button"
        className={compact ? `${styles.barButton} ${styles.compact}` : styles.barButton}
        style={{ color: tint, height: compact ? undefined : '100%' }}
        aria-label={label}
        title={compact ? label : undefined}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        data-testid={testId}
      >
        <Icon icon={icon} size={26} color={tint} />
        {!compact && <span className={styles.barLabel}>{label}</span>}
      </button>
    </KovelinPressable>
  );
}

export interface DeckControlsProps {
  /**
   * Governs undo alone, apart from `enabled`: with no card left to mark, undo still works while
   * this is true.
   */
  canUndo: boolean;
  /** A card is there to mark. */
  enabled: boolean;
  onUndo: () => void;
  onMark: (mark: LibraryCleanupMark) => void;
  /**
   * Null disables the open button. `enabled` is not consulted for it, so the parent has to pass
   * null itself when there is nothing to open.
   */
  onOpen: (() => void) | null;
}

/** The row of circular buttons under the swipe deck. */
export function LibraryCleanupDeckButtons({
  canUndo,
  enabled,
  onUndo,
  onMark,
  onOpen,
}: DeckControlsProps) {
  const t = useT();
  // Runs during render and only builds the handler; `onMark` is called on the click. Without a
  // card it gives null, which disables the three mark buttons together.
  const mark = (m: LibraryCleanupMark) => (enabled ? () => onMark(m) : null);
  return (
    <div className={styles.buttons}>
      <RoundButton
        icon="undo_rounded"
        label={t.undo}
        onTap={canUndo ? onUndo : null}
        small
        testId="cleanup-deck-undo"
      />
      <RoundButton
        icon="close_rounded"
        label={t.trash}
        onTap={mark('trash')}
        colour={markColours.trash}
        small={false}
        testId="cleanup-deck-trash"
      />
      <RoundButton
        icon="favorite_rounded"
        label={t.favorite}
        onTap={mark('favorite')}
        colour={markColours.favorite}
        small={false}
        testId="cleanup-deck-favorite"
      />
      <RoundButton
        icon="check_rounded"
        label={t.keep}
        onTap={mark('keep')}
        colour={markColours.keep}
        small={false}
        testId="cleanup-deck-keep"
      />
      <RoundButton
        icon="open_in_full_rounded"
        label={t.cleanup_open_in_library}
        onTap={onOpen}
        small
        testId="cleanup-deck-open"
      />
    </div>
  );
}

/** The floating bar over the button deck. */
export function ButtonBar({ canUndo, enabled, onUndo, onMark, onOpen }: DeckControlsProps) {
  const t = useT();
  const mark = (m: LibraryCleanupMark) => (enabled ? () => onMark(m) : null);
  // The labelled buttons ask for a height of 100%, which needs a set height above them; the slot
  // gives 68 px. The compact open button sets no height and stands in the bar without a slot.
  const slot = (child: ReactNode) => (
    <div className={styles.barSlot} style={{ position: 'relative', height: 68 }}>
      {child}
    </div>
  );
  return (
    <div className={styles.bar} data-testid="cleanup-button-bar">
      {slot(
        <BarButton
          icon="delete_outline_rounded"
          label={t.trash}
          onTap={mark('trash')}
          colour={markColours.trash}
          compact={false}
          testId="cleanup-bar-trash"
        />,
      )}
      {slot(
        <BarButton
          icon="favorite_rounded"
          label={t.favorite}
          onTap={mark('favorite')}
          colour={markColours.favorite}
          compact={false}
          testId="cleanup-bar-favorite"
        />,
      )}
      {slot(
        <BarButton
          icon="check_rounded"
          label={t.keep}
          onTap={mark('keep')}
          colour={markColours.keep}
          compact={false}
          testId="cleanup-bar-keep"
        />,
      )}
      {slot(
        <BarButton
          icon="undo_rounded"
          label={t.undo}
          onTap={canUndo ? onUndo : null}
          compact={false}
          testId="cleanup-bar-undo"
        />,
      )}
      <BarButton
        icon="open_in_full_rounded"
        label={t.cleanup_open_in_library}
        onTap={onOpen}
        compact
        testId="cleanup-bar-open"
      />
    </div>
  );
}
