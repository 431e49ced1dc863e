/** Replies of the rankings. Ties share a place: 1, 1, 3. */

/** 1 day, 2 month, 3 quarter of the current year, 4 overall. */
export type RankPeriod = 1 | 2 | 3 | 4;

/** 1 B points awarded, 2 B points deducted, 3 person-times recorded, 4 records. */
export type EventRankType = 1 | 2 | 3 | 4;

export interface RankedPerson {
  rank: number;
  user_id: number;
  names: string;
  deptname: string;
  /** The ranking's value: B points, person-times or records. */
  b_score: number;
}

/**
 * `getDeptList` and `getEventList`: the leading places, and the asking user's own row with its
 * true place after them when it is not among them.
 */
export interface RankingReply {
  list: RankedPerson[];
}

/** One of the user's places in the award/deduction rankings of a month (`getJkRank`). */
export interface Standing {
  name: string;
  rank: number;
  ranktype: EventRankType;
  b_score?: number;
  people?: number;
  events?: number;
}

export interface StandingsReply {
  list: Standing[];
}

/** A ranking the user may open: a department's (with `title` and `deptid`) or a company-wide one. */
export interface RankingChoice {
  name: string;
  title?: string;
  deptid?: number;
}

export interface RankingChoicesReply {
  list: RankingChoice[];
}

export interface PodiumEntry {
  rank: number;
  name: string;
  b_score: number;
}

/** `postgetRank`: the top three of the user's department this month, second, first, third. */
export interface PodiumReply {
  name: string;
  list: PodiumEntry[];
}
