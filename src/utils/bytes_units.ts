const binaryUnits = ['B', 'KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB'] as const;
const humanUnits = ['B', 'KiB', 'MiB', 'GiB', 'TiB'] as const;

/** 1023 B, 1.5 KiB, …; one decimal past bytes, up to EiB. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < binaryUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)} ${binaryUnits[unit]}`;
}

/** "0 B" below one byte; counts past the TiB range stay in TiB. */
export function formatHumanReadableBytes(bytes: number, decimals: number): string {
  if (!(bytes >= 1)) return '0 B';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), humanUnits.length - 1);
  return `${(bytes / 1024 ** unit).toFixed(decimals)} ${humanUnits[unit]}`;
}
