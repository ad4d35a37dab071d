import type { CSSProperties } from 'react';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A style of the theme's type scale (`bodyLarge`) as CSS, with changes on top. */
export function textStyle(name: string, changes: CSSProperties = {}): CSSProperties {
  const prefix = `--md-sys-typescale-${kebab(name)}`;
  return {
    fontFamily: `var(${prefix}-font)`,
    fontSize: `var(${prefix}-size)`,
    lineHeight: `var(${prefix}-line-height)`,
    fontWeight: `var(${prefix}-weight)` as CSSProperties['fontWeight'],
    letterSpacing: `var(${prefix}-tracking)`,
    margin: 0,
    ...changes,
  };
}
