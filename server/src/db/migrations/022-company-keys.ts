import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

/**
 * Unique keys of company-owned tables take the company, so the tables could be spread by company:
 * - tasks: a person's month, now within the company (a person never changes company, so no
 *   stored rows can clash);
 * - reminders_sent: a reminder per approver, kind and day, within the company; rebuilt, since
 *   neither engine changes a primary key in place.
 * A session's token hash and an upload's name stay unique across the platform (docs/scaling.md).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await engineOf(db).replaceUniqueKey(db, 'tasks', 'tasks_user_month', 'tasks_company_user_month', [
    'company_id',
    'user_id',
    'month',
  ]);
  // The new key leads the same way.
  await db.schema.dropIndex('tasks_company_user').execute();

  await db.schema
    .createTable('reminders_sent_next')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminders_sent_company_key', ['company_id', 'user_id', 'kind', 'day'])
    .execute();
  await sql`insert into reminders_sent_next (company_id, user_id, kind, day, created_at)
    select company_id, user_id, kind, day, created_at from reminders_sent`.execute(db);
  await db.schema.dropTable('reminders_sent').execute();
  await db.schema.alterTable('reminders_sent_next').renameTo('reminders_sent').execute();
}
