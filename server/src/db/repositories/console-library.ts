/*
 * Lists, reads and updates a company's `event_library` rows, one table that holds the whole tree
 * through `parent_id`. The company is part of each condition, so a foreign id finds nothing and
 * changes nothing.
 */
import type { Updateable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { EventLibraryTable } from '../schema.ts';

/** The whole library of the company, disabled entries too: categories, types, events. */
export function libraryEntries(db: Executor, companyId: number) {
  // Rows come flat, grouped by level rather than under their parent; the caller nests them through
  // `parent_id`.
  return db
    .selectFrom('event_library')
    .select(['id', 'parent_id', 'level', 'name', 'a_begin', 'a_end', 'b_begin', 'b_end', 'disabled', 'sort'])
    .where('company_id', '=', companyId)
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function libraryEntry(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('event_library')
    .select(['id', 'parent_id', 'level', 'name', 'a_begin', 'a_end', 'b_begin', 'b_end', 'disabled'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function updateLibraryEntry(
  db: Executor,
  companyId: number,
  id: number,
  set: Updateable<EventLibraryTable>,
): Promise<void> {
  // Resolves the same way whether or not a row matched.
  await db.updateTable('event_library').set(set).where('id', '=', id).where('company_id', '=', companyId).execute();
}
