import { memo } from 'react';

export interface DashedBorderPainterProps {
  readonly color: string;
  readonly radius?: number;
}

/**
 * The rounded outline of the box it fills, stroked 1.5 wide as dashes of 5 and gaps of 4 from
 * the start of the contour. Repaints only when the colour changes.
 */
export const DashedBorderPainter = memo(
  function DashedBorderPainter({ color, radius = 16 }: DashedBorderPainterProps) {
    return (
      <svg
        aria-hidden="true"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          x="0"
          y="0"
          width="100%"
          height="100%"
          rx={radius}
          fill="none"
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="5 4"
        />
      </svg>
    );
  },
  (before, after) => before.color === after.color,
);
