import type { Kysely } from 'kysely';

/**
 * A record credits each of its people once: a participant's A row and B row (source "award")
 * and the reviewer's award (source "reviewer_award"). A second credit of the same record, person,
 * kind and source is refused by the database itself, whatever path wrote it. Rows that come
 * from no record (sign-in, tasks, tickets, adjustments) are not constrained.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('ledger_one_credit_per_record')
    .on('ledger')
    .columns(['event_in_id', 'user_id', 'kind', 'source'])
    .unique()
    .where('event_in_id', 'is not', null)
    .execute();
}
