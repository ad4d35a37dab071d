const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const integerPattern = /^[+-]?\d+$/;
const digitsPattern = /^\d*$/;

/**
 * "h:mm:ss" with an optional fraction of a second (as the server writes durations) to ms,
 * the fraction rounded to whole ms; null for any other text.
 */
export function toDuration(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 3) return null;
  const [hoursText = '', minutesText = '', secondsText = ''] = parts;
  if (!decimalPattern.test(hoursText) || !decimalPattern.test(minutesText)) return null;
  const [wholeText = '', fraction, ...extra] = secondsText.split('.');
  if (!integerPattern.test(wholeText) || extra.length > 0) return null;
  if (fraction !== undefined && !digitsPattern.test(fraction)) return null;
  const ms = fraction === undefined ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  return (
    Math.trunc(Number(hoursText)) * 3_600_000 +
    Math.trunc(Number(minutesText)) * 60_000 +
    Number(wholeText) * 1000 +
    ms
  );
}
