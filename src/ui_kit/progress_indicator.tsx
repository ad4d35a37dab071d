/*
 * Draws the ring as one SVG circle whose dash pattern leaves only part of the outline visible; the
 * same pattern serves both the measured and the spinning form.
 */
import styles from './kit.module.css';

/**
 * A circular progress indicator in the current text colour: spinning, or with `value` (0 to 1)
 * an arc from the top, clockwise, that far round.
 */
export function CircularProgressIndicator({
  size,
  strokeWidth,
  color,
  label,
  value,
}: {
  size: number;
  strokeWidth: number;
  color?: string;
  label?: string;
  value?: number;
}) {
  // A stroke is centred on its path, so half of it lies outside `r`: size 24 with stroke 4 gives
  // 10, and the outer edge meets the box at 12.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = value !== undefined;
  // Out-of-range values are clamped, so 1.5 draws a full ring and reports 100.
  const shown = determinate ? Math.min(1, Math.max(0, value)) : 0.7;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      {...(determinate
        ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(shown * 100) }
        : { 'aria-busy': true })}
      className={determinate ? undefined : styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{
        ...(color ? { color } : {}),
        ...(determinate ? { transform: 'rotate(-90deg)' } : {}),
      }}
    >
      <circle
        className={styles.spinnerArc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * shown} ${circumference}`}
      />
    </svg>
  );
}
