/** Shared rules of the ranking pages: bar heights, which ranking a name opens, the pinned own row. */

/** A standing's bar: 10 × (9 − place) percent, never below 0. */
export function standingBar(rank: number): number {
  return Math.max(0, 10 * (9 - rank));
}

/** A podium column: place 0 25%, places 1 to 3 80/60/40%, any other 30%. */
export function podiumBar(rank: number): number {
  if (rank === 0) return 25;
  if (rank >= 1 && rank <= 3) return 10 * (10 - 2 * rank);
  return 30;
}

export interface StandingValues {
  b_score?: number | null;
  events?: number | null;
  rato?: number | string | null;
  people?: number | null;
}

/** The first of the values a standing carries; a 0 counts as carried. */
export function standingValue(s: StandingValues): number | string {
  for (const key of ['b_score', 'events', 'rato', 'people'] as const) {
    const v = s[key];
    if (v !== undefined && v !== null) return v;
  }
  return 0;
}

/** The kind the ranking detail opens with for a standing's name. */
export function standingKind(name: string | undefined): 1 | 2 | 3 | 4 {
  if (name === '扣分排名') return 2;
  if (name === '奖分排名') return 1;
  if (name === '人次排名') return 3;
  return 4;
}

/** The kind the ranking page opens with for a ranking record's name: 0 a department's. */
export function rankingKind(name: string | undefined): 0 | 1 | 2 {
  if (name === '扣分排名') return 2;
  if (name === '奖分排名') return 1;
  return 0;
}

export interface RankedRow {
  rank?: number;
  names?: string;
  deptname?: string;
  b_score?: number | string;
}

/**
 * Finds the user's own row by name. `keepBelowTop`: the row stays in the list too unless it is
 * the first; otherwise it always leaves the list.
 */
export function pinOwn<T extends RankedRow>(
  list: T[],
  name: string | undefined,
  keepBelowTop: boolean,
): { own: T | null; rows: T[] } {
  const at = name ? list.findIndex((r) => r.names === name) : -1;
  if (at === -1) return { own: null, rows: list };
  const own = list[at]!;
  const rows = keepBelowTop && at > 0 ? list : list.filter((_, i) => i !== at);
  return { own, rows };
}

/** A record handed over in the address as JSON text; null when it is not one. */
export function parseRecord<T extends object>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

/** Medal pictures of the ranking lists. */
export const LIST_MEDALS: Record<number, string> = {
  1: '/static/images/1.png',
  2: '/static/images/2.png',
  3: '/static/images/3.png',
};
