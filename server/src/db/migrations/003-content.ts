/*
 * Creates the tables for banners, announcements and platform notices. The first two belong to a
 * company, which must exist before a row is added, while platform notices carry no company at all.
 * Each table gets an index that starts with its filter columns, if it has any, and ends with its
 * sort order.
 */
import type { Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // For one company and one value of active, the entries come out already ordered by sort.
  await db.schema.createIndex('banners_company').on('banners').columns(['company_id', 'active', 'sort']).execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // id is the last column so that announcements with the same created_at still have a fixed order,
  // which keeps pages from overlapping.
  await db.schema
    .createIndex('announcements_company')
    .on('announcements')
    .columns(['company_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('platform_notices')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // There is no company to filter on, so the index begins with the time.
  await db.schema.createIndex('platform_notices_recent').on('platform_notices').columns(['created_at', 'id']).execute();
}
