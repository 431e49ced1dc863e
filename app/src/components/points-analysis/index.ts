/** An event type's share of one side of the user's points in a month. */
export interface TypeEntry {
  typename: string;
  b_score: number | string;
  ratio: number | string;
}

export const SEGMENT_COLORS = ['#FF7B7B', '#6279FF', '#6CCAA8', '#FF9E00'];

/** The grid's entries, the side's total and the pie's segments (each type's share in percent). */
export function buildAnalysis(list: TypeEntry[] | null | undefined) {
  const entries = Array.isArray(list) ? list : [];
  let total = 0;
  for (const e of entries) {
    const n = Number(e.b_score);
    if (Number.isFinite(n)) total += n;
  }
  return {
    entries,
    total,
    pie: {
      labels: entries.map((e) => e.typename),
      values: entries.map((e) => 100 * Number(e.ratio)),
    },
  };
}
