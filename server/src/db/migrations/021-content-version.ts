import type { Kysely } from 'kysely';

/**
 * companies.content_version: moved on in the transaction of every change of the company's
 * banners and announcements, and of the platform's notices, so a server process may keep what
 * the phone reads of them and know at the next request, from the session's own row, when it is stale.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('content_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
