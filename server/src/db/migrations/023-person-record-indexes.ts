import type { Kysely } from 'kysely';

/**
 * The records a person approved and the records a person takes part in, found within the company
 * through the person: the to-do lists "handled by me" and "copied to me" read them from here.
 * An approval step's kind sits after the record, so the records come in order, each once, and the
 * kind is read from the index too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('award_steps_company_actor')
    .on('award_steps')
    .columns(['company_id', 'actor_id', 'record_id', 'step'])
    .execute();
  await db.schema.dropIndex('award_steps_actor').execute();
  await db.schema
    .createIndex('award_participants_company_user')
    .on('award_participants')
    .columns(['company_id', 'user_id', 'record_id'])
    .execute();
  await db.schema.dropIndex('award_participants_user').execute();
}
