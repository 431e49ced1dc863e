import type { Kysely } from 'kysely';

/**
 * What approvals running side by side share:
 * - ranking_versions: the company's ranking version spread over a few counters; every credit
 *   moves one of them on, chosen by the first person credited, so approvals in one company do not queue on one row.
 *   The version is their sum, which grows with every committed credit whatever the order of commits.
 * - the push queue's due index takes the id, so the oldest due pushes are read in the index's
 *   order and the read stops at its batch, however many wait.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ranking_versions')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ranking_versions_key', ['company_id', 'slot'])
    .execute();
  await db.schema.createIndex('push_queue_next').on('push_queue').columns(['next_at', 'id']).execute();
  await db.schema.dropIndex('push_queue_due').execute();
}
