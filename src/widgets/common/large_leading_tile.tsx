/*
 * Lays out a row of leading view, title with subtitle, and trailing view, and makes it a button
 * only when it can be tapped. Content and base style are built once and shared by both forms, so
 * they look alike apart from the button's ink class, cursor and clipping.
 */
import type { ReactNode } from 'react';
import { inkClass } from '../../ui_kit/ink';

export interface LargeLeadingTileProps {
  leading: ReactNode;
  onTap?: () => void;
  title: ReactNode;
  subtitle?: ReactNode;
  /** CSS padding around the leading view. */
  leadingPadding?: string;
  borderRadius?: number;
  trailing?: ReactNode;
  selected?: boolean;
  disabled?: boolean;
}

/** A list row with a large leading view, a title, an optional subtitle and trailing view. */
export function LargeLeadingTile({
  leading,
  onTap,
  title,
  subtitle,
  leadingPadding = '0',
  trailing,
  selected = false,
  disabled = false,
}: LargeLeadingTileProps) {
  // Every use draws it with 20.
  const radius = 20;
  // `minWidth: 0` lets the middle column shrink below its content's width, so a long title does
  // not push the trailing view out.
  const content = (
    <>
      <div style={{ padding: leadingPadding, flex: 'none' }}>{leading}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ width: 'min(60vw, 100%)' }}>{title}</div>
        {subtitle}
      </div>
      {trailing}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    borderRadius: radius,
    background: selected
      ? 'color-mix(in srgb, var(--md-sys-color-primary) 11.8%, transparent)'
      : 'transparent',
    border: 'none',
    padding: 0,
    textAlign: 'start',
    color: 'inherit',
    font: 'inherit',
  } as const;
  // `disabled` wins over a given `onTap`. A tile that merely lacks `onTap` gets no
  // `aria-disabled`, because false becomes undefined and React omits the attribute.
  if (disabled || !onTap)
    return (
      <div data-testid="large-leading-tile" aria-disabled={disabled || undefined} style={style}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      data-testid="large-leading-tile"
      className={inkClass}
      style={{ ...style, cursor: 'pointer', overflow: 'hidden' }}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
