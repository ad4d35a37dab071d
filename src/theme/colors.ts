/** ARGB colour arithmetic the theme shares; colours are unsigned 32-bit integers. */

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

export function argb(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export const alphaOf = (color: number) => channel(color, 24);

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** Each channel interpolated linearly at t, as colour tweens do. */
export function lerpColor(a: number, b: number, t: number): number {
  const mix = (shift: number) =>
    Math.max(
      0,
      Math.min(255, Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t)),
    );
  return argb(mix(24), mix(16), mix(8), mix(0));
}

/** `top` composited over `bottom` (source-over). */
export function alphaBlend(top: number, bottom: number): number {
  const ta = alphaOf(top) / 255;
  if (ta === 0) return bottom;
  const ba = alphaOf(bottom) / 255;
  const outA = ta + ba * (1 - ta);
  if (outA === 0) return 0;
  const mix = (shift: number) =>
    Math.round((channel(top, shift) * ta + channel(bottom, shift) * ba * (1 - ta)) / outA);
  return argb(Math.round(outA * 255), mix(16), mix(8), mix(0));
}

/** White at `amount` opacity composited over the colour. */
export const lighten = (color: number, amount: number) =>
  alphaBlend(withOpacity(0xffffffff, amount), color);

/** Black at `amount` opacity composited over the colour. */
export const darken = (color: number, amount: number) =>
  alphaBlend(withOpacity(0xff000000, amount), color);

/** The colour as CSS: `#rrggbb` when opaque, else `rgb(r g b / a)`. */
export function cssColor(color: number): string {
  const a = alphaOf(color);
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  if (a === 255) return `#${rgb}`;
  return `rgb(${channel(color, 16)} ${channel(color, 8)} ${channel(color, 0)} / ${(a / 255).toFixed(3)})`;
}
