/*
 * Builds three summary tables and, in the same run, fills them from rows already stored, so
 * rankings have their history from the start. Each table is created before its insert, and the
 * inserts read point_totals, departments and the award tables, which must exist by then. The last
 * steps add a version counter to companies and two lookup indexes.
 */
import { sql, type Kysely } from 'kysely';

/**
 * What the rankings read instead of the ledger: each user's running total, the department tree
 * as a closure, and each recorder's completed records per day and month.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('point_overall')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('plus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('minus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('point_overall_pk', ['user_id', 'kind'])
    .execute();
  // Only seven-character periods are added up, the length of a month such as 2024-05, so a total
  // kept under a period of another length is not counted a second time. The primary key leaves out
  // the company, so a user's rows must all carry one company or the insert fails on a duplicate.
  await sql`insert into point_overall (company_id, user_id, kind, plus, minus, entries)
    select company_id, user_id, kind, sum(plus), sum(minus), sum(entries)
    from point_totals where length(period) = 7 group by company_id, user_id, kind`.execute(db);

  await db.schema
    .createTable('department_paths')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('ancestor_id', 'integer', (c) => c.notNull())
    .addColumn('descendant_id', 'integer', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('department_paths_pk', ['ancestor_id', 'descendant_id'])
    .execute();
  // The primary key leads with the ancestor and serves walks down the tree; this index serves the
  // way up, nearest ancestor first.
  await db.schema
    .createIndex('department_paths_descendant')
    .on('department_paths')
    .columns(['descendant_id', 'depth'])
    .execute();
  // Each department starts as its own ancestor at depth 0, then every round climbs one parent
  // until there is none. With 3 under 2 under 1, department 3 gets (3, 3, 0), (2, 3, 1) and (1, 3,
  // 2) as ancestor, descendant and depth. The parents must form no loop, since union all would
  // keep climbing it.
  await sql`insert into department_paths (company_id, ancestor_id, descendant_id, depth)
    with recursive up (company_id, ancestor_id, descendant_id, depth) as (
      select company_id, id, id, 0 from departments
      union all
      select up.company_id, d.parent_id, up.descendant_id, up.depth + 1
      from up join departments d on d.id = up.ancestor_id where d.parent_id is not null
    )
    select company_id, ancestor_id, descendant_id, depth from up`.execute(db);

  await db.schema
    .createTable('recorder_totals')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('award', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deduct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('award_people', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deduct_people', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('recorder_totals_pk', ['user_id', 'period'])
    .execute();
  await db.schema
    .createIndex('recorder_totals_company_period')
    .on('recorder_totals')
    .columns(['company_id', 'period'])
    .execute();
  for (const period of [sql`r.hitch_time`, sql`substr(r.hitch_time, 1, 7)`]) {
    // The join gives one row per participant, hence the distinct count of records. The sign of
    // b_score decides the side, and a_score only when b_score is 0. One record with b_scores 5, -2
    // and 0 (a_score 3) gives award 5, deduct -2, award_people 2, deduct_people 1 and records 1.
    await sql`insert into recorder_totals (company_id, user_id, period, award, deduct, award_people, deduct_people, records)
      select r.company_id, r.recorder_id, ${period},
        sum(case when p.b_score > 0 then p.b_score else 0 end),
        sum(case when p.b_score < 0 then p.b_score else 0 end),
        sum(case when p.b_score > 0 or (p.b_score = 0 and p.a_score > 0) then 1 else 0 end),
        sum(case when p.b_score < 0 or (p.b_score = 0 and p.a_score < 0) then 1 else 0 end),
        count(distinct r.id)
      from award_records r join award_participants p on p.record_id = r.id
      where r.state = 'completed'
      group by r.company_id, r.recorder_id, ${period}`.execute(db);
  }

  // Bumped with every change a ranking reads, so a kept ranking knows when it is stale.
  await db.schema
    .alterTable('companies')
    .addColumn('ranking_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A department's staff, found from the closure.
  await db.schema.createIndex('users_dept').on('users').columns(['dept_id', 'disabled']).execute();
  await db.schema.createIndex('tickets_record').on('tickets').column('record_id').execute();
}
