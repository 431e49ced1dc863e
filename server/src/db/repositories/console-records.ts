/*
 * Reads a company's award records and its points ledger for lists, summaries and exports; nothing
 * here writes. `recordPage` and `recordCount` share `recordQuery`, so a list and its total follow
 * the same filter. The ledger functions take an inclusive range of days and sum in the database,
 * by day, department, person or kind. An export reads the rows in chunks with `ledgerRowsAfter`
 * and can check its totals against `ledgerMonthSums`, given the same range.
 */
import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AwardState } from '../schema.ts';

/**
 * Conditions are combined with AND, and a field left undefined sets none.
 */
export interface RecordFilter {
  companyId: number;
  /** Days from and to, inclusive (YYYY-MM-DD). */
  from?: string | undefined;
  /**
   * Days are compared as they're stored, and the YYYY-MM-DD form makes text order the same as date
   * order.
   */
  to?: string | undefined;
  state?: AwardState | undefined;
  recorderId?: number | undefined;
  /** Records with at least one participant in these departments. */
  deptIds?: readonly number[] | undefined;
  eventId?: number | undefined;
}

/**
 * Builds the conditions only. An empty `from` or `to` counts as no bound, whereas the ids are
 * tested against undefined, so any number given is applied.
 */
function recordQuery(db: Executor, filter: RecordFilter) {
  let query = db.selectFrom('award_records as r').where('r.company_id', '=', filter.companyId);
  if (filter.from) query = query.where('r.hitch_time', '>=', filter.from);
  if (filter.to) query = query.where('r.hitch_time', '<=', filter.to);
  if (filter.state) query = query.where('r.state', '=', filter.state);
  if (filter.recorderId !== undefined) query = query.where('r.recorder_id', '=', filter.recorderId);
  if (filter.eventId !== undefined) query = query.where('r.event_id', '=', filter.eventId);
  const deptIds = filter.deptIds;
  // An empty list differs from undefined: it passes this test and must match nothing, not
  // everything. `in ()` isn't valid in many SQL dialects, so `[0]` stands in, which finds nobody
  // while no department has id 0.
  if (deptIds) {
    // `exists` rather than a join, so a record with three participants in the departments is still
    // listed and counted once. The department is the one the person is in now, not the one at the
    // time of the record.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('award_participants as p')
          .innerJoin('users as pu', 'pu.id', 'p.user_id')
          .select('p.id')
          .whereRef('p.record_id', '=', 'r.id')
          .where('pu.dept_id', 'in', deptIds.length ? [...deptIds] : [0]),
      ),
    );
  }
  return query;
}

/** A page of the company's records, newest day first, with names and sums. */
export function recordPage(db: Executor, filter: RecordFilter, page: { limit: number; offset: number }) {
  // People and sums come from separate subqueries because joining the participants would repeat
  // the record for each one. They cover all participants, even when `deptIds` let the record in
  // through just one of them. `coalesce` turns the sum over no participants from null into 0. The
  // id breaks ties within a day, so paging doesn't repeat or skip rows.
  return recordQuery(db, filter)
    .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
    .innerJoin('users as rv', 'rv.id', 'r.reviewer_id')
    .innerJoin('users as cf', 'cf.id', 'r.confirmer_id')
    .select((eb) => [
      'r.id',
      'r.hitch_time',
      'r.theme',
      'r.type_name',
      'r.event_id',
      'r.state',
      'r.created_at',
      'rec.name as jlname',
      'rv.name as shname',
      'cf.name as fhname',
      eb
        .selectFrom('award_participants as p')
        .whereRef('p.record_id', '=', 'r.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('people'),
      eb
        .selectFrom('award_participants as p')
        .whereRef('p.record_id', '=', 'r.id')
        .select(sql<number>`coalesce(sum(p.a_score), 0)`.as('a'))
        .as('a_score'),
      eb
        .selectFrom('award_participants as p')
        .whereRef('p.record_id', '=', 'r.id')
        .select(sql<number>`coalesce(sum(p.b_score), 0)`.as('b'))
        .as('b_score'),
    ])
    .orderBy('r.hitch_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Leaves out the page's joins for names; the two agree while a record's recorder, reviewer and
 * confirmer all exist.
 */
export async function recordCount(db: Executor, filter: RecordFilter): Promise<number> {
  const row = await recordQuery(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Records waiting for an approver, and the oldest of them. */
export async function waitingRecords(db: Executor, companyId: number) {
  // Both approval steps, `review` and `confirm`, count as waiting; the second query must use the
  // same states or the two results drift apart.
  const count = await db
    .selectFrom('award_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('state', 'in', ['review', 'confirm'])
    .executeTakeFirst();
  // Oldest by creation time, not by the day the record is about. Undefined when nothing waits,
  // while the count is then 0.
  const oldest = await db
    .selectFrom('award_records as r')
    .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
    .select(['r.id', 'r.theme', 'r.state', 'r.created_at', 'rec.name as jlname'])
    .where('r.company_id', '=', companyId)
    .where('r.state', 'in', ['review', 'confirm'])
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(1)
    .executeTakeFirst();
  return { count: Number(count?.n ?? 0), oldest };
}

/** The company's B ledger per day in [from, to]: gains and losses apart. */
export function ledgerDays(db: Executor, companyId: number, from: string, to: string) {
  // Losses keep their sign: amounts 10, -3 and 5 on one day give `award` 15 and `deduct` -3, so
  // the net is their sum, 12. A day without B rows is missing from the result, so a chart has to
  // fill the gaps itself.
  return db
    .selectFrom('ledger')
    .select([
      'hitch_time as day',
      sql<number>`coalesce(sum(case when amount > 0 then amount else 0 end), 0)`.as('award'),
      sql<number>`coalesce(sum(case when amount < 0 then amount else 0 end), 0)`.as('deduct'),
    ])
    .where('company_id', '=', companyId)
    .where('kind', '=', 'B')
    .where('hitch_time', '>=', from)
    .where('hitch_time', '<=', to)
    .groupBy('hitch_time')
    .orderBy('hitch_time')
    .execute();
}

/** B points of the month per department of the people who hold them, largest first. */
export function departmentBTotals(db: Executor, companyId: number, from: string, to: string, limit: number) {
  // Gains and losses are netted: 10 and -4 give 6. Points follow people to their present
  // department, so a transfer moves earlier points along. Departments without B rows in the range
  // don't appear, and equal totals are ordered by id, which decides who makes the cut at `limit`.
  return db
    .selectFrom('ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('departments as d', 'd.id', 'u.dept_id')
    .select(['d.id', 'd.name', sql<number>`coalesce(sum(l.amount), 0)`.as('b_score')])
    .where('l.company_id', '=', companyId)
    .where('l.kind', '=', 'B')
    .where('l.hitch_time', '>=', from)
    .where('l.hitch_time', '<=', to)
    .groupBy(['d.id', 'd.name'])
    .orderBy('b_score', 'desc')
    .orderBy('d.id')
    .limit(limit)
    .execute();
}

/** Each person of the company with their A and B points of the days [from, to] from the ledger, in id order. */
export function monthPointsPerPerson(db: Executor, companyId: number, from: string, to: string) {
  // The ledger is summed per person before the join, so each person gives one row. The left join
  // keeps people without ledger rows in the range; their `a` and `b` are null, which the caller
  // must read as 0. Someone with only B rows gets 0 for `a` instead, from the `else 0`.
  return db
    .selectFrom('users as u')
    .innerJoin('departments as d', 'd.id', 'u.dept_id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger')
          .select([
            'user_id',
            sql<number>`sum(case when kind = 'A' then amount else 0 end)`.as('a'),
            sql<number>`sum(case when kind = 'B' then amount else 0 end)`.as('b'),
          ])
          .where('company_id', '=', companyId)
          .where('hitch_time', '>=', from)
          .where('hitch_time', '<=', to)
          .groupBy('user_id')
          .as('t'),
      (join) => join.onRef('t.user_id', '=', 'u.id'),
    )
    .select(['u.id', 'u.name', 'u.job', 'u.phone', 'd.name as deptname', 't.a', 't.b'])
    .where('u.company_id', '=', companyId)
    .orderBy('u.id')
    .execute();
}

/** The month's ledger sums of the company, kind by kind: what an export must add up to. */
export function ledgerMonthSums(db: Executor, companyId: number, from: string, to: string) {
  // Gives at most one row per kind, and none for a kind without ledger rows in the range, so a
  // missing kind means a total of 0. It sums the ledger without joins, so no missing user or
  // department can lower the figure.
  return db
    .selectFrom('ledger')
    .select(['kind', sql<number>`coalesce(sum(amount), 0)`.as('total')])
    .where('company_id', '=', companyId)
    .where('hitch_time', '>=', from)
    .where('hitch_time', '<=', to)
    .groupBy('kind')
    .execute();
}

/** The month's ledger rows of the company with who and what, in id order, read in pages of `limit` after `afterId`. */
export function ledgerRowsAfter(
  db: Executor,
  companyId: number,
  from: string,
  to: string,
  afterId: number,
  limit: number,
) {
  // Pages by id instead of an offset: start with `afterId` 0, then pass the last id received,
  // until fewer than `limit` rows come back. With a limit of 5000 and a last id of 8200, the next
  // call begins after 8200. No row is skipped or repeated when others are added in between, and
  // late pages cost no more than early ones. The order by id is what makes this work.
  return db
    .selectFrom('ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('departments as d', 'd.id', 'u.dept_id')
    .select([
      'l.id',
      'l.hitch_time',
      'l.kind',
      'l.amount',
      'l.source',
      'l.event_in_id',
      'l.theme',
      'l.type_name',
      'u.name',
      'u.job',
      'd.name as deptname',
    ])
    .where('l.company_id', '=', companyId)
    .where('l.hitch_time', '>=', from)
    .where('l.hitch_time', '<=', to)
    .where('l.id', '>', afterId)
    .orderBy('l.id')
    .limit(limit)
    .execute();
}
