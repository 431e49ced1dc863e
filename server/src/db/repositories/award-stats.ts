import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import { engineOf } from '../engines/index.ts';
import type { AwardKind } from '@tallora/protocol';

/** A recorder's completed records and their kept totals. */

export interface RecorderTotalRow {
  award: number;
  deduct: number;
  award_people: number;
  deduct_people: number;
  records: number;
}

export async function recorderTotal(
  db: Executor,
  companyId: number,
  userId: number,
  period: string,
): Promise<RecorderTotalRow> {
  const row = await db
    .selectFrom('recorder_totals')
    .select(['award', 'deduct', 'award_people', 'deduct_people', 'records'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('period', '=', period)
    .executeTakeFirst();
  return row ?? { award: 0, deduct: 0, award_people: 0, deduct_people: 0, records: 0 };
}

export interface RecordFilter {
  companyId: number;
  recorderId: number;
  /** First and last day of the month, YYYY-MM-DD. */
  from: string;
  to: string;
  kind: AwardKind;
  /** Matched literally against the event's name and the participants' names; empty matches all. */
  search: string;
}

export interface RecordSumRow {
  id: number;
  theme: string;
  type_name: string;
  description: string;
  hitch_time: string;
  b: number;
  people: number;
  names: string;
  side: 1 | 2;
}

/** LIKE pattern matching the text literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function recordSums(db: Executor, q: RecordFilter) {
  return (
    db
      .selectFrom('award_records as r')
      .innerJoin('award_participants as p', 'p.record_id', 'r.id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'r.id',
        'r.theme',
        'r.type_name',
        'r.description',
        'r.hitch_time',
        sql<number>`sum(p.b_score)`.as('b'),
        sql<number>`count(*)`.as('people'),
        engineOf(db).joinedText(sql.ref('u.name'), '、', sql.ref('p.id')).as('names'),
        // A record is a deduction when its B points, or its A points when it gives no B, are negative.
        sql<1 | 2>`case when sum(p.b_score) < 0 or (sum(p.b_score) = 0 and sum(p.a_score) < 0) then 2 else 1 end`.as(
          'side',
        ),
      ])
      .where('r.company_id', '=', q.companyId)
      .where('r.recorder_id', '=', q.recorderId)
      .where('r.state', '=', 'completed')
      .where('r.hitch_time', '>=', q.from)
      .where('r.hitch_time', '<=', q.to)
      // By day, too: the recorder's index gives that order, so the planner reads the recorder's rows, not the company's.
      .groupBy(['r.hitch_time', 'r.id'])
  );
}

export async function recordPage(
  db: Executor,
  q: RecordFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: RecordSumRow[]; total: number }> {
  const base = db.selectFrom(recordSums(db, q).as('s')).where((eb) => {
    const conds = [];
    if (q.kind !== 0) conds.push(eb('s.side', '=', q.kind));
    if (q.search !== '') {
      const like = contains(q.search);
      conds.push(
        eb.or([sql<boolean>`s.theme like ${like} escape '\\'`, sql<boolean>`s.names like ${like} escape '\\'`]),
      );
    }
    return eb.and(conds);
  });
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('s.hitch_time', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
