// Version names are dot-separated whole numbers; a missing part counts as 0, so
// 1.2 equals 1.2.0, 1.10 is above 1.9 and 2 is above 1.99.99.

function part(parts: readonly string[], i: number, whole: string): number {
  const p = parts[i];
  if (p === undefined) return 0;
  const t = p.trim();
  if (!/^[+-]?\d+$/.test(t))
    throw new Error(`FormatException: Invalid version part "${p}" in "${whole}"`);
  return Number.parseInt(t, 10);
}

/** Whether `current` is lower than `min`. Throws on a part that is not a whole number. */
export function _isVersionLower(current: string, min: string): boolean {
  const a = current.split('.');
  const b = min.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a, i, current);
    const y = part(b, i, min);
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}
