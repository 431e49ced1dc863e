/*
 * Stores and reads corrections of award records. A correction is itself a row in `award_records`,
 * tied to the record it corrects by `corrects_id` and passing through the same states, while its
 * lines hold the old and new A and B per person. The lines' `correction_id` is therefore an
 * `award_records` id, and that row has to exist before its lines can be found through a join.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { CorrectionLineTable } from '../schema-settings.ts';

export async function insertCorrectionLines(
  db: Executor,
  rows: readonly Insertable<CorrectionLineTable>[],
): Promise<void> {
  // An insert without any values isn't valid SQL, so an empty list does nothing.
  if (rows.length === 0) return;
  await db
    .insertInto('correction_lines')
    .values([...rows])
    .execute();
}

/**
 * Ordered by id, so that repeated reads list the people in the same order.
 */
export function correctionLines(db: Executor, companyId: number, correctionId: number) {
  return db
    .selectFrom('correction_lines')
    .select(['user_id', 'old_a', 'old_b', 'new_a', 'new_b'])
    .where('company_id', '=', companyId)
    .where('correction_id', '=', correctionId)
    .orderBy('id')
    .execute();
}

/** The lines of the record's completed corrections (older than `beforeId` when given), oldest correction first. */
export function completedCorrectionLines(db: Executor, companyId: number, recordId: number, beforeId?: number) {
  // Someone changed by two corrections appears twice, the newer values later, so reading in order
  // and overwriting per person ends with the latest. The bound is strict: with `beforeId` 5,
  // correction 5 itself is left out, which gives the values as they stood before it. The `!` is
  // sound because `$if` runs its callback only when the condition holds.
  return db
    .selectFrom('correction_lines as l')
    .innerJoin('award_records as c', 'c.id', 'l.correction_id')
    .select(['l.correction_id', 'l.user_id', 'l.new_a', 'l.new_b'])
    .where('l.company_id', '=', companyId)
    .where('c.company_id', '=', companyId)
    .where('c.corrects_id', '=', recordId)
    .where('c.state', '=', 'completed')
    .$if(beforeId !== undefined, (qb) => qb.where('c.id', '<', beforeId!))
    .orderBy('c.id')
    .orderBy('l.id')
    .execute();
}

/** The record's correction still in approval, if any. */
export function openCorrection(db: Executor, companyId: number, recordId: number) {
  // `review` and `confirm` are the open states; once completed, a correction no longer shows up
  // here but in `completedCorrectionLines`.
  return db
    .selectFrom('award_records')
    .select(['id'])
    .where('company_id', '=', companyId)
    .where('corrects_id', '=', recordId)
    .where('state', 'in', ['review', 'confirm'])
    .executeTakeFirst();
}

/** Every correction of the record, oldest first. */
export function correctionsOf(db: Executor, companyId: number, recordId: number) {
  // Not limited by state, unlike the two queries above.
  return db
    .selectFrom('award_records')
    .select(['id', 'state', 'created_at', 'updated_at'])
    .where('company_id', '=', companyId)
    .where('corrects_id', '=', recordId)
    .orderBy('id')
    .execute();
}
