/**
 * The kit's rule for a field's maximum length, counted in characters (code points), not UTF-16 units:
 * a value already at the limit stays as it was; while typing, the characters just typed past the
 * limit go; otherwise the value is cut at the limit.
 */
export function limitLength(
  value: string,
  maxlength: number | string | undefined,
  current: string,
  selectionEnd: number | null,
): string {
  if (maxlength === undefined || maxlength === '') return value;
  const max = Number(maxlength);
  const chars = [...value];
  if (chars.length <= max) return value;
  if (current && [...current].length === max) return current;
  if (selectionEnd) {
    const over = chars.length - max;
    chars.splice(selectionEnd - over, over);
    return chars.join('');
  }
  return chars.slice(0, max).join('');
}
