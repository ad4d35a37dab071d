import type { CSSProperties } from 'react';

type IconStyle = 'filled' | 'outlined' | 'rounded' | 'roundedOutlined';

/**
 * A glyph named as the app's icon names read ("photo_library", "chevron_right_rounded",
 * "favorite_border", "delete_outline"): the base name is the Material Symbols ligature; a
 * `_rounded` suffix picks the rounded font, `_outlined`/`_outline`/`_border` the unfilled form,
 * and a bare name the filled glyph.
 */
export function iconGlyph(name: string): { ligature: string; style: IconStyle } {
  let base = name;
  let rounded = false;
  let outlined = false;
  if (base.endsWith('_rounded')) {
    rounded = true;
    base = base.slice(0, -'_rounded'.length);
  } else if (base.endsWith('_sharp')) base = base.slice(0, -'_sharp'.length);
  for (const suffix of ['_outlined', '_outline', '_border']) {
    if (base.endsWith(suffix)) {
      outlined = true;
      base = base.slice(0, -suffix.length);
      break;
    }
  }
  const style: IconStyle = rounded
    ? outlined
      ? 'roundedOutlined'
      : 'rounded'
    : outlined
      ? 'outlined'
      : 'filled';
  return { ligature: base, style };
}

/**
 * The code points of the glyphs a grid draws in every tile (the storage marks), by ligature: one
 * character draws the same glyph as the ligature's word, which the text layout of every tile
 * would otherwise break, shape and substitute anew.
 */
const glyphCodePoints: Readonly<Record<string, number>> = {
  cloud: 0xe2bd,
  cloud_done: 0xe2bf,
  cloud_off: 0xe2c1,
};

/** The text that draws `ligature`'s glyph: its one character where known, else the ligature. */
export function glyphText(ligature: string): string {
  const codePoint = glyphCodePoints[ligature];
  return codePoint === undefined ? ligature : String.fromCodePoint(codePoint);
}

/** The font class a glyph of `style` is drawn with. */
export const glyphFontClass = (style: IconStyle) =>
  style.startsWith('rounded') ? 'material-symbols-rounded' : 'material-symbols-outlined';

/** Whether a glyph of `style` is drawn filled. */
export const glyphFilled = (style: IconStyle) => style === 'filled' || style === 'rounded';

export interface IconProps {
  icon: string;
  size?: number;
  /** A CSS colour; the text colour by default. */
  color?: string;
  /** The accessible name; an icon without one is decoration. */
  label?: string;
  /** The stroke weight of the glyph (100 to 700). */
  weight?: number;
}

/** One glyph of the Material Symbols fonts. */
export function Icon({ icon, size = 24, color, label, weight = 400 }: IconProps) {
  const { ligature, style } = iconGlyph(icon);
  const css: CSSProperties = {
    fontFamily: style.startsWith('rounded')
      ? '"Material Symbols Rounded"'
      : '"Material Symbols Outlined"',
    fontSize: size,
    width: size,
    height: size,
    lineHeight: 1,
    display: 'inline-block',
    overflow: 'hidden',
    fontVariationSettings: `'FILL' ${glyphFilled(style) ? 1 : 0}, 'wght' ${weight}, 'GRAD' 0, 'opsz' ${Math.min(48, Math.max(20, size))}`,
    fontFeatureSettings: '"liga"',
    userSelect: 'none',
    whiteSpace: 'nowrap',
    direction: 'ltr',
    ...(color ? { color } : {}),
  };
  return (
    <span
      className={glyphFontClass(style)}
      style={css}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {ligature}
    </span>
  );
}
