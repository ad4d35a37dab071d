import type { CSSProperties } from 'react';

/** A button without the platform's look: no border, no fill, the surrounding text. */
export const bareButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
};
