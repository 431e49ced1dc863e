/*
 * Maintains derived data that would be costly to work out on each read: running point totals,
 * version counters for rankings, and the table of department paths. Totals and counters change by
 * increments inside SQL, so callers pass differences and never a new total, and applying the same
 * difference twice counts it twice. The path table holds one row per ancestor and descendant with
 * their distance, including each department to itself at depth 0; adding and moving build on those
 * rows, so a parent needs its paths before a child is added.
 */
import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import { prepared } from '../prepared.ts';
import { preparedRows } from '../prepared-rows.ts';
import type { PointKind } from '../schema.ts';
import { rankingVersionOf } from '../ranking-version.ts';

/** Writes of the kept totals that the rankings read; each runs in the caller's transaction. */

export interface OverallDelta {
  /**
   * `minus` holds a signed amount that is added as it is, so deductions go in as negative numbers.
   */
  company_id: number;
  user_id: number;
  kind: PointKind;
  plus: number;
  minus: number;
  entries: number;
}

// Rows per statement: far below SQLite's limit on bound values.
const CHUNK = 500;

/**
 * A stored 10, -3 and 4 entries plus a delta of 5, -2 and 2 becomes 15, -5 and 6. Merge deltas of
 * the same key beforehand: PostgreSQL, for one, rejects an upsert that touches a row twice in one
 * statement.
 */
export const addOverallTotals = preparedRows<OverallDelta>(
  ['company_id', 'user_id', 'kind', 'plus', 'minus', 'entries'],
  (db, rows) =>
    db
      .insertInto('point_overall')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['company_id', 'user_id', 'kind']).doUpdateSet({
          plus: sql`point_overall.plus + excluded.plus`,
          minus: sql`point_overall.minus + excluded.minus`,
          entries: sql`point_overall.entries + excluded.entries`,
        }),
      ),
  CHUNK,
);

/** A user's running total of one kind; undefined when nothing was credited. */
export function overallTotalRow(db: Executor, companyId: number, userId: number, kind: PointKind) {
  // The query constant is declared further down, which works because it is read only when the
  // function is called, after the module has loaded.
  return overallTotalQuery.first(db, companyId, userId, kind);
}

// My points asks it on every visit.
const overallTotalQuery = prepared((db, companyId: number, userId: number, kind: PointKind) =>
  db
    .selectFrom('point_overall')
    .select(['plus', 'minus'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind),
);

export interface RecorderDelta {
  company_id: number;
  user_id: number;
  period: string;
  award: number;
  deduct: number;
  award_people: number;
  deduct_people: number;
  records: number;
}

/**
 * Works like the overall totals, but per recorder and period; a first delta becomes the row
 * itself.
 */
export const addRecorderTotals = preparedRows<RecorderDelta>(
  ['company_id', 'user_id', 'period', 'award', 'deduct', 'award_people', 'deduct_people', 'records'],
  (db, rows) =>
    db
      .insertInto('recorder_totals')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['company_id', 'user_id', 'period']).doUpdateSet({
          award: sql`recorder_totals.award + excluded.award`,
          deduct: sql`recorder_totals.deduct + excluded.deduct`,
          award_people: sql`recorder_totals.award_people + excluded.award_people`,
          deduct_people: sql`recorder_totals.deduct_people + excluded.deduct_people`,
          records: sql`recorder_totals.records + excluded.records`,
        }),
      ),
);

/** Marks every kept ranking of the company stale. */
export async function bumpRankingVersion(db: Executor, companyId: number): Promise<void> {
  // Incrementing in SQL rather than reading and writing back means two bumps at once both count.
  await db
    .updateTable('companies')
    .set({ ranking_version: sql`ranking_version + 1` })
    .where('id', '=', companyId)
    .execute();
}

/** Moves one of the company's counters of credits on. */
export function bumpRankingSlot(db: Executor, companyId: number, slot: number): Promise<void> {
  // Each slot is a row of its own, so writers on different slots do not wait for the same row.
  return rankingSlotRows(db, [{ company_id: companyId, slot, version: 1 }]);
}

/**
 * The passed version counts only for a slot's first row; later calls add 1 to the stored value,
 * giving 1, 2, 3.
 */
const rankingSlotRows = preparedRows<{ company_id: number; slot: number; version: number }>(
  ['company_id', 'slot', 'version'],
  (db, rows) =>
    db
      .insertInto('ranking_versions')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['company_id', 'slot']).doUpdateSet({ version: sql`ranking_versions.version + 1` }),
      ),
);

/** The company's ranking version (see ranking-version.ts). */
export async function rankingVersion(db: Executor, companyId: number): Promise<number> {
  const row = await db.selectNoFrom((eb) => rankingVersionOf(eb, companyId).as('version')).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** The new department is its own ancestor and a descendant of each of its parent's. */
export async function addDepartmentPaths(
  db: Executor,
  companyId: number,
  deptId: number,
  parentId: number | null,
): Promise<void> {
  // The row to itself lets later children find this department among the paths that end at their
  // parent.
  await db
    .insertInto('department_paths')
    .values({ company_id: companyId, ancestor_id: deptId, descendant_id: deptId, depth: 0 })
    .execute();
  if (parentId === null) return;
  // Copies each path that ends at the parent, one step longer. If 2 hangs below 1, adding 3 below
  // 2 turns (2,2,0) and (1,2,1) into (2,3,1) and (1,3,2).
  await db
    .insertInto('department_paths')
    .columns(['company_id', 'ancestor_id', 'descendant_id', 'depth'])
    .expression((eb) =>
      eb
        .selectFrom('department_paths')
        .select([
          'company_id',
          'ancestor_id',
          sql<number>`${deptId}`.as('descendant_id'),
          sql<number>`depth + 1`.as('depth'),
        ])
        .where('descendant_id', '=', parentId),
    )
    .execute();
}

/** The department and everything below it now hang from `parentId` (null: a top department). */
export async function moveDepartmentPaths(
  db: Executor,
  companyId: number,
  deptId: number,
  parentId: number | null,
): Promise<void> {
  // This is a subquery, not a result: it runs inside the delete below and includes the department
  // itself through its depth 0 row.
  const below = db
    .selectFrom('department_paths')
    .select('descendant_id')
    .where('company_id', '=', companyId)
    .where('ancestor_id', '=', deptId);
  // Cuts only the paths from outside into the subtree; those within it stay valid, as its inner
  // shape does not change. It must run before the insert, or it would remove the new paths as
  // well.
  await db
    .deleteFrom('department_paths')
    .where('company_id', '=', companyId)
    .where('descendant_id', 'in', below)
    .where('ancestor_id', 'not in', below)
    .execute();
  // With the outer paths gone, the department is already a top one.
  if (parentId === null) return;
  // Joins each ancestor of the parent with each descendant of the department. Moving 3, with child
  // 4, below 2, which hangs from 1, adds (2,3,1), (2,4,2), (1,3,2) and (1,4,3). The new parent
  // must lie outside the moved subtree, or the paths would form a loop.
  await db
    .insertInto('department_paths')
    .columns(['company_id', 'ancestor_id', 'descendant_id', 'depth'])
    .expression((eb) =>
      eb
        .selectFrom('department_paths as up')
        .innerJoin('department_paths as down', (j) =>
          j.on('down.company_id', '=', companyId).on('down.ancestor_id', '=', deptId),
        )
        .select([
          'up.company_id',
          'up.ancestor_id',
          'down.descendant_id',
          sql<number>`up.depth + down.depth + 1`.as('depth'),
        ])
        .where('up.company_id', '=', companyId)
        .where('up.descendant_id', '=', parentId),
    )
    .execute();
}

/** A department with nothing below it leaves the tree. */
export async function removeDepartmentPaths(db: Executor, companyId: number, deptId: number): Promise<void> {
  // Call it for leaves only: removing 3 from the chain 1, 3, 4 would leave the path from 1 to 4 at
  // depth 2 with nothing in between.
  await db
    .deleteFrom('department_paths')
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('descendant_id', '=', deptId), eb('ancestor_id', '=', deptId)]))
    .execute();
}
