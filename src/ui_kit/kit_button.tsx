import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import buttonStyles from './buttons.module.css';
import { inkClass, useInkRipple } from './ink';
import { useLongPress } from './long_press';

/** The defined class names, joined. */
export const classNames = (...names: (string | undefined | false)[]) =>
  names.filter(Boolean).join(' ');

export interface KitButtonProps {
  className: string | undefined;
  style?: CSSProperties | undefined;
  /** None: the button shows as disabled. */
  onPress: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  /** The accessible name when the content has no text. */
  label?: string | undefined;
  busy?: boolean;
  role?: 'menuitem';
  children: ReactNode;
}

/** A real button with the state layer, the ripple and the long press that every kit button has. */
export function KitButton({
  className,
  style,
  onPress,
  onLongPress,
  label,
  busy = false,
  role,
  children,
}: KitButtonProps) {
  const disabled = !onPress && !onLongPress;
  const ink = useInkRipple(!disabled);
  const long = useLongPress(onLongPress);
  const both =
    (name: 'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel') =>
    (event: PointerEvent<HTMLButtonElement>) => {
      ink.handlers[name](event);
      (long.handlers as Partial<Record<string, (e: PointerEvent) => void>>)[name]?.(event);
    };
  return (
    <button
      type="button"
      className={classNames(buttonStyles.button, inkClass, className)}
      style={style}
      disabled={disabled}
      role={role}
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      onPointerDown={both('onPointerDown')}
      onPointerUp={both('onPointerUp')}
      onPointerLeave={both('onPointerLeave')}
      onPointerCancel={both('onPointerCancel')}
      onContextMenu={'onContextMenu' in long.handlers ? long.handlers.onContextMenu : undefined}
      onClick={() => {
        if (long.swallowClick()) return;
        onPress?.();
      }}
    >
      {ink.ripples}
      {children}
    </button>
  );
}
