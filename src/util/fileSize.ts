const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** Byte count as text: base 1024, units B to PB, no blank before the unit ("1.5MB"). */
export function formatFileSize(value: unknown): string {
  const size = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (!(size > 0)) return '0B';
  const ratio = Math.trunc(Math.log(size) / Math.log(1024));
  const i = Math.min(5, Math.max(0, ratio));
  return formatSizeNumber(size / 1024 ** i) + UNITS[i];
}

/** The shortest text that reads back as `x`, with ".0" kept on whole numbers (as a double prints). */
function doubleText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/**
 * Whole numbers lose their ".0", one decimal stays, longer ones are cut to two decimals unless
 * the fraction is below 0.005, which shows as a whole number.
 */
export function formatSizeNumber(x: number): string {
  const s = doubleText(x);
  const dot = s.indexOf('.');
  const decimals = dot < 0 ? 0 : s.length - dot - 1;
  if (x % 1 === 0 || decimals >= 2) {
    const r = (((x * 100) % 100) + 100) % 100;
    return r >= 0.5 ? x.toFixed(2) : x.toFixed(0);
  }
  return s;
}
