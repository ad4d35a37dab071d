/*
 * Renders a controlled search input whose text lives in a `TextEditingController`, either the
 * owner's or one of its own. Typing writes to the controller, whose change re-renders the field,
 * so text the owner sets from outside shows up the same way. An optional focus node is bound to
 * the input element, and a press outside the field either calls the owner or drops the focus.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../theme/colors';
import { onSurfaceSecondary } from '../../theme/theme_data';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { type FocusNode, TextEditingController } from '../../ui_kit/text_editing';
import { useValueNotifier } from '../../ui_kit/use_value_notifier';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  focusNode?: FocusNode;
  onChanged?: (text: string) => void;
  onTapOutside?: () => void;
  controller?: TextEditingController;
  hintText?: string;
  /** Inner space of the text, as CSS padding. */
  contentPadding?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  autofocus?: boolean;
  filled?: boolean;
}

/** The app's rounded search and filter field. */
export function SearchField({
  focusNode,
  onChanged,
  onTapOutside,
  controller,
  hintText,
  contentPadding,
  prefixIcon,
  suffixIcon,
  autofocus = false,
  filled = false,
}: SearchFieldProps) {
  const scheme = useKitTheme().colorScheme;
  // Created once and kept even when the owner passes a controller, because hooks cannot be called
  // conditionally.
  const [own] = useState(() => new TextEditingController());
  const text = controller ?? own;
  const value = useValueNotifier(text);
  const input = useRef<HTMLInputElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);

  // A layout effect, so the node has its element before the browser paints; the cleanup detaches
  // it when the node changes or the field goes.
  useLayoutEffect(() => {
    if (!focusNode) return;
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // A tap outside: the owner's callback when it gave one, else the focus goes.
  useEffect(() => {
    // With neither a callback nor a node there is nothing to do on an outside press, so no
    // listener is added.
    if (!onTapOutside && !focusNode) return;
    const onPointerDown = (event: PointerEvent) => {
      // `box` includes the prefix and suffix icons, so pressing a clear button there does not
      // count as outside.
      if (event.target instanceof Node && box.current?.contains(event.target)) return;
      if (onTapOutside) onTapOutside();
      else focusNode?.unfocus();
    };
    // Listens in the capture phase, so a handler further down that stops propagation cannot hide
    // the press. Removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [onTapOutside, focusNode]);

  const vars = {
    '--search-hint': cssColor(onSurfaceSecondary(scheme)),
    '--search-fill': filled ? cssColor(withOpacity(scheme.primary, 0.1)) : 'transparent',
    '--search-border': cssColor(scheme.surfaceContainer),
    '--search-focus': cssColor(withOpacity(scheme.primary, 100 / 255)),
    ...(contentPadding ? { '--search-padding': contentPadding } : {}),
  } as React.CSSProperties;

  return (
    <div ref={box} className={styles.field} style={vars}>
      {prefixIcon ? <span className={styles.prefix}>{prefixIcon}</span> : null}
      <input
        ref={input}
        className={styles.input}
        type="search"
        placeholder={hintText}
        aria-label={hintText}
        // biome-ignore lint/a11y/noAutofocus: the owner asks for it
        autoFocus={autofocus}
        value={value.text}
        onChange={(event) => {
          // The controller is written first, so an owner that reads it inside `onChanged` already
          // finds the new text.
          text.text = event.target.value;
          onChanged?.(event.target.value);
        }}
      />
      {suffixIcon ? <span className={styles.suffix}>{suffixIcon}</span> : null}
    </div>
  );
}
