const pad2 = (value: number) => String(value).padStart(2, '0');

/** A UTC offset in ms as "+05:30" or "-03:00". */
export function formatAsOffset(offsetMs: number): string {
  const absMinutes = Math.trunc(Math.abs(offsetMs) / 60_000);
  const sign = offsetMs < 0 ? '-' : '+';
  return `${sign}${pad2(Math.trunc(absMinutes / 60))}:${pad2(absMinutes % 60)}`;
}

/** A duration in ms as "01:05", or "01:02:05" from one hour on; negatives get a "-". */
export function format(durationMs: number): string {
  const totalSeconds = Math.trunc(Math.abs(durationMs) / 1000);
  const seconds = totalSeconds % 60;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const hours = Math.trunc(totalSeconds / 3600);
  const sign = durationMs <= -1000 ? '-' : '';
  const clock = `${pad2(minutes)}:${pad2(seconds)}`;
  return sign + (hours === 0 ? clock : `${pad2(hours)}:${clock}`);
}
