/*
 * Draws the marking, undo and open actions in two layouts, a row of round buttons and a bar. Both
 * layouts pass their props through `useControls`, which settles order, labels, colours and
 * availability once, so the decks cannot drift apart. Availability travels as a nullable `onTap`:
 * null disables the button, stops the press effect and greys the icon. Nothing here holds state; a
 * tap goes straight to the callbacks in the props.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import { KovelinPressable } from '../../../motion/pressable';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { markColours } from '../grids/mark_layer';
import styles from './review.module.css';

const onSurface = 'var(--md-sys-color-on-surface)';
const disabledColour = 'color-mix(in srgb, var(--md-sys-color-on-surface) 30%, transparent)';

/**
 * Being disabled wins over the given colour, so an unavailable mark loses its own colour; an
 * enabled button without one takes the surface text colour.
 */
const iconColour = (onTap: (() => void) | null, colour: string | null) =>
  onTap === null ? disabledColour : (colour ?? onSurface);

interface ButtonProps {
  icon: string;
  label: string;
  /**
   * Null means disabled; there is no separate flag that could disagree with it.
   */
  onTap: (() => void) | null;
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
  // The circle is 44 px with a 20 px icon, or 58 px with a 28 px icon.
  const size = small ? 44 : 58;
  // The label is drawn nowhere, so it serves as both accessible name and tooltip. `onTap ??
  // undefined` is there because `onClick` takes no null.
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
  // Set on the button as well as the icon, so that the label text inherits the same colour.
  const tint = iconColour(onTap, colour);
  // Only the compact form has a tooltip, since the other one shows its label. The full form takes
  // the whole height and asks the pressable to fill its slot.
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
   * Independent of `enabled`: the last mark can still be undone when no card is left.
   */
  canUndo: boolean;
  /** A card is there to mark. */
  enabled: boolean;
  onUndo: () => void;
  onMark: (mark: LibraryCleanupMark) => void;
  /**
   * Null disables the open button.
   */
  onOpen: (() => void) | null;
}

/** The mark buttons of both decks in their order, with the round and the bar icon. */
const markButtons: readonly { mark: LibraryCleanupMark; round: string; bar: string }[] = [
  { mark: 'trash', round: 'close_rounded', bar: 'delete_outline_rounded' },
  { mark: 'favorite', round: 'favorite_rounded', bar: 'favorite_rounded' },
  { mark: 'keep', round: 'check_rounded', bar: 'check_rounded' },
];

/** The actions both decks offer: the three marks, undo and open. */
function useControls({ canUndo, enabled, onUndo, onMark, onOpen }: DeckControlsProps) {
  const t = useT();
  // Keyed by mark, so the order of the buttons rests on `markButtons` alone.
  const label = { keep: t.keep, favorite: t.favorite, trash: t.trash };
  // `undo` and `open` use the button props' own names because both layouts spread them; they carry
  // no colour and so get the surface one. Each mark keeps both icon names, `round` and `bar`, and
  // the layout picks one, which is why marks are passed prop by prop.
  return {
    marks: markButtons.map((button) => ({
      ...button,
      label: label[button.mark],
      colour: markColours[button.mark],
      onTap: enabled ? () => onMark(button.mark) : null,
    })),
    undo: { icon: 'undo_rounded', label: t.undo, onTap: canUndo ? onUndo : null },
    open: { icon: 'open_in_full_rounded', label: t.cleanup_open_in_library, onTap: onOpen },
  };
}

/** The row of circular buttons under the swipe deck. */
export function LibraryCleanupDeckButtons(props: DeckControlsProps) {
  const { marks, undo, open } = useControls(props);
  // Undo and open are the small circles at the ends, with the large marks between them.
  return (
    <div className={styles.buttons}>
      <RoundButton {...undo} small testId="cleanup-deck-undo" />
      {marks.map((button) => (
        <RoundButton
          key={button.mark}
          icon={button.round}
          label={button.label}
          onTap={button.onTap}
          colour={button.colour}
          small={false}
          testId={`cleanup-deck-${button.mark}`}
        />
      ))}
      <RoundButton {...open} small testId="cleanup-deck-open" />
    </div>
  );
}

/** The floating bar over the button deck. */
export function ButtonBar(props: DeckControlsProps) {
  const { marks, undo, open } = useControls(props);
  // The marks and undo share the bar in equal wrappers, while open stands last, compact and
  // without a slot.
  return (
    <div className={styles.bar} data-testid="cleanup-button-bar">
      {marks.map((button) => (
        <div key={button.mark} className={styles.barSlot}>
          <BarButton
            icon={button.bar}
            label={button.label}
            onTap={button.onTap}
            colour={button.colour}
            compact={false}
            testId={`cleanup-bar-${button.mark}`}
          />
        </div>
      ))}
      <div className={styles.barSlot}>
        <BarButton {...undo} compact={false} testId="cleanup-bar-undo" />
      </div>
      <BarButton {...open} compact testId="cleanup-bar-open" />
    </div>
  );
}
