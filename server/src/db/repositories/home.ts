import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import { prepared } from '../prepared.ts';
import { rankingVersionOf } from '../ranking-version.ts';

export interface HomeFiguresFilter {
  userId: number;
  deptId: number;
  companyId: number;
  /** The month (YYYY-MM) and its first and last day. */
  month: string;
  from: string;
  to: string;
}

// Home's figures in one statement: each is a subquery on its own index.
const figuresQuery = prepared(
  (db, userId: number, deptId: number, companyId: number, month: string, from: string, to: string) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('departments')
        .select('name')
        .where('company_id', '=', companyId)
        .where('id', '=', deptId)
        .as('deptname'),
      eb
        .selectFrom('point_totals')
        .select(sql<number>`plus + minus`.as('total'))
        .where('company_id', '=', companyId)
        .where('user_id', '=', userId)
        .where('kind', '=', 'B')
        .where('period', '=', month)
        .as('b_score'),
      eb
        .selectFrom('award_records as r')
        .innerJoin('award_participants as p', 'p.record_id', 'r.id')
        .select(sql<number>`coalesce(sum(abs(p.b_score)), 0)`.as('total'))
        .where('r.recorder_id', '=', userId)
        .where('r.company_id', '=', companyId)
        .where('r.state', '=', 'completed')
        .where('r.hitch_time', '>=', from)
        .where('r.hitch_time', '<=', to)
        .as('award'),
      eb
        .selectFrom('award_records')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('company_id', '=', companyId)
        .where('reviewer_id', '=', userId)
        .where('state', '=', 'review')
        .as('to_review'),
      eb
        .selectFrom('award_records')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('company_id', '=', companyId)
        .where('confirmer_id', '=', userId)
        .where('state', '=', 'confirm')
        .as('to_confirm'),
      rankingVersionOf(eb, companyId).as('ranking_version'),
    ]),
);

/**
 * The user's department name, B points of the month, the absolute B points of the completed
 * records they recorded with an event date in the month, and the records waiting for their
 * review and for their confirmation; and the company's ranking version, under which the points
 * ticker is kept.
 */
export async function homeFigures(db: Executor, f: HomeFiguresFilter) {
  const row = await figuresQuery.first(db, f.userId, f.deptId, f.companyId, f.month, f.from, f.to);
  return {
    deptname: row?.deptname ?? undefined,
    bScore: Number(row?.b_score ?? 0),
    award: Number(row?.award ?? 0),
    waiting: Number(row?.to_review ?? 0) + Number(row?.to_confirm ?? 0),
    rankingVersion: Number(row?.ranking_version ?? 0),
  };
}
