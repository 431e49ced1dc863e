import type { Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

/**
 * What the administration console needs: a log of every change it makes, a password that must
 * be changed at the next login, and library entries that can be switched off without touching
 * the records that name them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_company').on('audit_log').columns(['company_id', 'id']).execute();

  await db.schema
    .alterTable('users')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('event_library')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('users_company_name').on('users').columns(['company_id', 'name']).execute();
  await db.schema
    .createIndex('award_records_company_day')
    .on('award_records')
    .columns(['company_id', 'hitch_time'])
    .execute();
  await db.schema.createIndex('ledger_company_day').on('ledger').columns(['company_id', 'hitch_time']).execute();
}
