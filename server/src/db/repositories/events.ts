import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { EventLibraryTable } from '../schema.ts';

export async function insertEvent(db: Executor, row: Insertable<EventLibraryTable>): Promise<number> {
  const inserted = await db.insertInto('event_library').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** An enabled event (level 3) of the company, under an enabled type and category, with the name of its type and its standard ranges. */
export function companyEvent(db: Executor, companyId: number, eventId: number) {
  return db
    .selectFrom('event_library as e')
    .innerJoin('event_library as t', 't.id', 'e.parent_id')
    .innerJoin('event_library as c', 'c.id', 't.parent_id')
    .select(['e.id', 'e.name', 't.name as type_name', 'e.a_begin', 'e.a_end', 'e.b_begin', 'e.b_end'])
    .where('e.id', '=', eventId)
    .where('e.company_id', '=', companyId)
    .where('e.level', '=', 3)
    .where('e.disabled', '=', 0)
    .where('t.disabled', '=', 0)
    .where('c.disabled', '=', 0)
    .executeTakeFirst();
}

/** The enabled library of the company: categories first, then types, then events. */
export function companyEventLibrary(db: Executor, companyId: number) {
  return db
    .selectFrom('event_library')
    .select(['id', 'parent_id', 'level', 'name', 'a_begin', 'a_end', 'b_begin', 'b_end'])
    .where('company_id', '=', companyId)
    .where('disabled', '=', 0)
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
