/** A fixed-points row: its label, its middle text and the text at its right end. */
export interface FixedRow {
  label: string;
  middle: string;
  end: string;
}

/**
 * Each title is cut at every single space into four words (missing ones empty): the middle shows
 * words 1 and 2 joined, a space and word 3; the end shows word 4. Only the first row is labelled.
 */
export function fixedRows(fixed: unknown): FixedRow[] {
  if (!Array.isArray(fixed)) return [];
  return fixed.map((entry: unknown, i) => {
    const title = (entry as { title?: unknown } | null)?.title;
    const words = String(title ?? '').split(' ');
    const word = (n: number) => words[n] ?? '';
    return { label: i === 0 ? '固定积分' : '', middle: `${word(0)}${word(1)} ${word(2)}`, end: word(3) };
  });
}

/** The allowance value of a kind, 0 when absent or empty. */
export function allowance(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number);
}
