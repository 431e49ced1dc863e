/**
 * Formats a date by a pattern: the run of "y" gives as many trailing digits of the year; then the
 * first "M", "d", "h", "m", "s", "q" and "S" run each gives month, day, hour, minute, second,
 * quarter and milliseconds, padded to two digits when the run has two letters or more.
 *
 * @example formatDate(new Date(2024, 2, 7, 9, 5), 'yyyy/MM/dd hh:mm') // "2024/03/07 09:05"
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) out = out.replace(year[1]!, String(date.getFullYear()).slice(4 - year[1]!.length));
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S+', date.getMilliseconds()],
  ];
  for (const [token, value] of parts) {
    const found = new RegExp(`(${token})`).exec(out);
    if (!found) continue;
    const text = found[1]!.length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(found[1]!, text);
  }
  return out;
}
