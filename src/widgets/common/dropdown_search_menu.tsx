/*
 * Shows the current choice in a button and, once tapped, swaps that button for a text field with a
 * filtered list below it. The outer component owns the selection and the searching flag; the
 * search box owns the typed text and the highlighted index, which are dropped when it unmounts.
 * Typing narrows the entries, and the list gets the result together with the field's measured
 * position. A click on a row travels back up through `onChosen`, which stores the entry, closes
 * the search and reports the value.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../app/localization/localization_scope';
import { useRootOverlay } from '../../kovelin/motion/motion_host';
import { filterDropdownEntries } from './collection_sort_rules';
import styles from './dropdown_search_menu.module.css';

/** One choice of a dropdown: its value and the label it shows. */
export interface DropdownMenuEntry<T> {
  readonly value: T;
  readonly label: string;
}

export interface DropdownSearchMenuProps<T> {
  dropdownMenuEntries: readonly DropdownMenuEntry<T>[];
  /**
   * Read on the first render only; a later change of this prop does not move the selection.
   */
  initialSelection?: T;
  /**
   * Called for each row chosen, even the one already selected, but not when a search is abandoned.
   */
  onSelected?: (value: T) => void;
  trailingIcon?: ReactNode;
  /**
   * Shown only while nothing is selected and there is no label, since a resting label takes that
   * place.
   */
  hintText?: string;
  label?: ReactNode;
  textStyle?: CSSProperties;
  /** Tells two values apart; identity by default. */
  equals?: (a: T, b: T) => boolean;
}

const width = 280;
/**
 * Caps both the box and the open list. At 52 px a row, five rows (260 px) fit whole and a sixth
 * shows in part, hinting at more.
 */
const maxHeight = 280;
/** One option row: a body-medium line with 16 px around it. */
const rowHeight = 52;
/**
 * Extra rows built above and below the visible ones, so a short scroll does not show blank space
 * before the next render.
 */
const overscan = 4;

/**
 * A fixed-width selection box that turns into a type-to-filter list when tapped. Its rows are
 * built only as they scroll into view, so a list of every time zone opens at once.
 */
export function DropdownSearchMenu<T>({
  dropdownMenuEntries,
  initialSelection,
  onSelected,
  trailingIcon,
  hintText,
  label,
  textStyle,
  equals = Object.is,
}: DropdownSearchMenuProps<T>) {
  // The initializer runs once. A value that matches no entry leaves the selection null, so the
  // hint or the resting label shows.
  const [selected, setSelected] = useState<DropdownMenuEntry<T> | null>(() =>
    initialSelection === undefined
      ? null
      : (dropdownMenuEntries.find((e) => equals(e.value, initialSelection)) ?? null),
  );
  const [searching, setSearching] = useState(false);
  // Shared by the button and the search field, which are never mounted together, so the id stays
  // unique.
  const labelId = useId();

  const choose = (entry: DropdownMenuEntry<T>) => {
    setSelected(entry);
    setSearching(false);
    onSelected?.(entry.value);
  };

  return (
    <div className={styles.menu} style={{ width, maxHeight }}>
      {searching ? (
        <SearchBox
          entries={dropdownMenuEntries}
          label={label}
          labelId={labelId}
          trailingIcon={trailingIcon}
          textStyle={textStyle}
          onChosen={choose}
          onEnd={() => setSearching(false)}
        />
      ) : (
        <button
          type="button"
          className={styles.box}
          aria-labelledby={label ? labelId : undefined}
          aria-haspopup="listbox"
          onClick={() => setSearching(true)}
        >
          <Decoration label={label} labelId={labelId} floating={selected !== null}>
            <span className={styles.value} style={textStyle}>
              {selected?.label ?? (label ? '' : hintText)}
            </span>
          </Decoration>
          {trailingIcon ? <span className={styles.trailing}>{trailingIcon}</span> : null}
        </button>
      )}
    </div>
  );
}

/** The outlined border with its label, floating on the border or resting inside. */
function Decoration({
  label,
  labelId,
  floating,
  children,
}: {
  label: ReactNode;
  labelId: string;
  floating: boolean;
  children: ReactNode;
}) {
  // The label is drawn twice: in the legend of the outline, hidden from assistive technology, and
  // in the span whose id `aria-labelledby` points to. Hiding the first keeps the label from being
  // announced twice.
  return (
    <>
      <fieldset aria-hidden className={styles.outline}>
        {label ? (
          <legend className={floating ? styles.legend : styles.legendHidden}>
            <span>{label}</span>
          </legend>
        ) : null}
      </fieldset>
      {label ? (
        <span id={labelId} className={floating ? styles.floatingLabel : styles.restingLabel}>
          {label}
        </span>
      ) : null}
      {children}
    </>
  );
}

interface SearchBoxProps<T> {
  entries: readonly DropdownMenuEntry<T>[];
  label: ReactNode;
  labelId: string;
  trailingIcon: ReactNode;
  textStyle: CSSProperties | undefined;
  onChosen: (entry: DropdownMenuEntry<T>) => void;
  onEnd: () => void;
}

/** The type-to-filter field and, under it in the root overlay, its options list. */
function SearchBox<T>({
  entries,
  label,
  labelId,
  trailingIcon,
  textStyle,
  onChosen,
  onEnd,
}: SearchBoxProps<T>) {
  const t = useT();
  const overlay = useRootOverlay();
  const [typed, setTyped] = useState('');
  // An index into the filtered `options`, not into `entries`.
  const [highlighted, setHighlighted] = useState(0);
  const options = useMemo(() => filterDropdownEntries(entries, typed), [entries, typed]);
  const field = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const listId = useId();

  // A layout effect runs before the browser paints, so the field has focus and the list its
  // position in the first visible frame. Until `anchor` is set no list is rendered.
  useLayoutEffect(() => {
    input.current?.focus();
    setAnchor(field.current?.getBoundingClientRect() ?? null);
  }, []);

  // A tap outside the field and its list ends the search and takes the focus away.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // Both refs are needed: the list may sit in the overlay, outside the field's DOM subtree.
      // Without the second check, pressing a row would end the search before its click arrived.
      if (field.current?.contains(target) || list.current?.contains(target)) return;
      input.current?.blur();
      onEnd();
    };
    // Listening in the capture phase sees the press even if an element further down stops its
    // propagation. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [onEnd]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = options.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // With no options the remainder below would be NaN.
      if (count === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. Adding `count` keeps the value from going negative: from row 0 of 5,
      // up gives (0 - 1 + 5) % 5 = 4.
      setHighlighted((i) => (i + step + count) % count);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      onEnd();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onEnd();
    }
  };

  const listView =
    anchor && options.length > 0 ? (
      <OptionsList
        listRef={list}
        id={listId}
        options={options}
        highlighted={highlighted}
        textStyle={textStyle}
        top={anchor.bottom}
        left={anchor.left}
        onChosen={onChosen}
      />
    ) : null;

  return (
    <div ref={field} className={styles.box} data-searching="true">
      <Decoration label={label} labelId={labelId} floating>
        <input
          ref={input}
          className={styles.input}
          style={textStyle}
          role="combobox"
          aria-expanded={options.length > 0}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={options.length > 0 ? `${listId}-${highlighted}` : undefined}
          aria-labelledby={label ? labelId : undefined}
          placeholder={t.search_timezone}
          value={typed}
          enterKeyHint="done"
          onChange={(event) => {
            setTyped(event.target.value);
            // The old index may lie beyond the newly filtered list, so each edit starts again from
            // the first match.
            setHighlighted(0);
          }}
          onKeyDown={onKeyDown}
        />
      </Decoration>
      {trailingIcon ? <span className={styles.trailing}>{trailingIcon}</span> : null}
      {listView && overlay?.element ? createPortal(listView, overlay.element) : listView}
    </div>
  );
}

interface OptionsListProps<T> {
  /**
   * Filled by the list so that the search box can tell presses inside it from presses outside.
   */
  listRef: React.RefObject<HTMLDivElement | null>;
  id: string;
  options: readonly DropdownMenuEntry<T>[];
  highlighted: number;
  textStyle: CSSProperties | undefined;
  /**
   * Viewport coordinates, taken from the field's bounding rectangle.
   */
  top: number;
  left: number;
  onChosen: (entry: DropdownMenuEntry<T>) => void;
}

/** The options, windowed: only the rows in view (and a few around) are built. */
function OptionsList<T>({
  listRef,
  id,
  options,
  highlighted,
  textStyle,
  top,
  left,
  onChosen,
}: OptionsListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Three options give 156 px; six or more reach the cap of 280.
  const height = Math.min(maxHeight, options.length * rowHeight);

  // After the frame, the highlighted row is scrolled to the middle of the list.
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const frame = requestAnimationFrame(() => {
      // Row 10 of 20 gives 520 - 114 = 406 px. The clamp below keeps the result between 0 and 1040
      // - 280 = 760, so rows near either end stop at the edge.
      const centred = highlighted * rowHeight - (height - rowHeight) / 2;
      box.scrollTop = Math.max(0, Math.min(centred, options.length * rowHeight - height));
    });
    // When the highlight moves again before the frame runs, the outdated scroll is dropped.
    return () => cancelAnimationFrame(frame);
  }, [highlighted, height, options.length]);

  // At a scroll of 406 px and a height of 280, `first` is 7 - 4 = 3 and `last` is 14 + 4 = 18,
  // which is exclusive: rows 3 to 17 are built.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(options.length, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const option = options[i] as DropdownMenuEntry<T>;
    // Each row carries its own `top`, so it lands in the right place without the rows before it.
    // The id must keep the form that the input's `aria-activedescendant` builds.
    rows.push(
      <div
        key={i}
        id={`${id}-${i}`}
        role="option"
        aria-selected={i === highlighted}
        tabIndex={-1}
        className={styles.option}
        style={{ ...textStyle, top: i * rowHeight, height: rowHeight }}
        data-highlighted={i === highlighted || undefined}
        onClick={() => onChosen(option)}
        onKeyDown={(event) => event.key === 'Enter' && onChosen(option)}
      >
        <span className={styles.optionLabel}>{option.label}</span>
      </div>,
    );
  }

  // One element feeds two refs: the local one for scrolling, the parent's for the outside-press
  // check. The inner div has the height of all options, which gives the scrollbar its full range
  // although few rows exist.
  return (
    <div
      ref={(element) => {
        scroller.current = element;
        listRef.current = element;
      }}
      id={id}
      role="listbox"
      className={styles.options}
      style={{ top, left, width, height }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ position: 'relative', height: options.length * rowHeight }}>{rows}</div>
    </div>
  );
}
