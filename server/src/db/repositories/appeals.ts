/*
 * Stores employees' appeals against records and the decisions on them. An appeal is inserted,
 * looked up by its appellant or its id, and then decided once by an update that matches only open
 * rows. Apart from the insert, which takes its company from the row, the queries filter by
 * company, so an id from another company finds nothing.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AppealTable } from '../schema-settings.ts';

export async function insertAppeal(db: Executor, row: Insertable<AppealTable>): Promise<number> {
  const inserted = await db.insertInto('appeals').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export function appealOf(db: Executor, companyId: number, recordId: number, userId: number) {
  return db
    .selectFrom('appeals')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('record_id', '=', recordId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function companyAppeal(db: Executor, companyId: number, appealId: number) {
  return db
    .selectFrom('appeals')
    .selectAll()
    .where('id', '=', appealId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** Appeals of a record (or those an upheld correction came from), oldest first, with the appellant's name. */
export function appealsWithNames(db: Executor, companyId: number, by: 'record_id' | 'correction_id', recordId: number) {
  // `by` becomes part of a column name, so its type admits just two columns. With 'correction_id',
  // `recordId` carries a correction's id: (1, 'correction_id', 2) filters on `a.correction_id =
  // 2`.
  return db
    .selectFrom('appeals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.reason', 'a.state', 'a.reply', 'a.created_at', 'a.handled_at', 'u.name'])
    .where('a.company_id', '=', companyId)
    .where(`a.${by}`, '=', recordId)
    .orderBy('a.id')
    .execute();
}

export interface AppealDecision {
  companyId: number;
  appealId: number;
  state: 'upheld' | 'rejected';
  handlerId: number;
  reply: string;
  correctionId: number | null;
  now: number;
}

/** Decides an appeal only while it is open; false when another decision came first. */
export async function decideAppeal(db: Executor, d: AppealDecision): Promise<boolean> {
  // The open check sits in the update itself, so two handlers deciding at once cannot both
  // succeed: the second matches no row and leaves the first decision intact.
  const result = await db
    .updateTable('appeals')
    .set({
      state: d.state,
      handler_id: d.handlerId,
      reply: d.reply,
      correction_id: d.correctionId,
      handled_at: d.now,
    })
    .where('company_id', '=', d.companyId)
    .where('id', '=', d.appealId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The company's enabled administrators (or only its super administrators). */
export function enabledAdmins(db: Executor, companyId: number, superOnly: boolean) {
  // Exactly one of the two conditions below applies; without `superOnly`, either flag is enough.
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('disabled', '=', 0)
    .$if(superOnly, (qb) => qb.where('is_superadmin', '=', 1))
    .$if(!superOnly, (qb) => qb.where((eb) => eb.or([eb('is_admin', '=', 1), eb('is_superadmin', '=', 1)])))
    .orderBy('id')
    .execute();
}
