/*
 * Adds per-company settings and a register of uploaded files, then one more index on the
 * award_records table, so the awards migration has to run first.
 */
import type { Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  // company_id is unique, so a company has at most one row here; a reader must be ready to find
  // none.
  await db.schema
    .createTable('company_settings')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().unique().references('companies.id'))
    .addColumn('reviewer_award', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // name is unique across all companies, so two uploads cannot be registered under the same name
  // even by different companies.
  await db.schema
    .createTable('uploaded_files')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The to-do lists read by company and state, newest first.
  await db.schema
    .createIndex('award_records_company_state')
    .on('award_records')
    .columns(['company_id', 'state', 'id'])
    .execute();
}
