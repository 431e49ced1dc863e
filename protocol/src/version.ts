/**
 * Compares app versions: 0 when `latest` is not newer than `current`,
 * 1 when it is newer in the last part compared, 2 when newer in an earlier part
 * (or only by having more parts).
 *
 * @example compareVersion('1.4.6', '1.4.7') // 1
 * @example compareVersion('1.4.6', '1.5.0') // 2
 */
export function compareVersion(current: string, latest: string): 0 | 1 | 2 {
  if (!current || !latest) return 0;
  const a = String(current).split('.');
  const b = String(latest).split('.');
  const shorter = Math.min(a.length, b.length);
  let diff = 0;
  let at = -1;
  for (let i = 0; i < shorter; i++) {
    const d = parseInt(b[i] ?? '', 10) - parseInt(a[i] ?? '', 10);
    if (d !== 0) {
      diff = d;
      at = i;
      break;
    }
  }
  if (at === -1) diff = b.length - a.length;
  if (!(diff > 0)) return 0;
  return at === shorter - 1 ? 1 : 2;
}
