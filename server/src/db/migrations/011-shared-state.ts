import { sql, type Kysely } from 'kysely';

/**
 * State that every server process over one database must share, and the company on every
 * company-owned row.
 * - rate_limits: the attempts counted per key (a login phone, an address) in a fixed window.
 * - job_runs: when each scheduled job last ran, so a period runs once whichever process runs it.
 * - sessions, award_steps and award_images take the company of their user or record, with
 *   indexes that lead with it, so every company-owned table could be distributed by company.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();

  await db.schema
    .createTable('job_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('last_run_at', 'bigint', (c) => c.notNull())
    .execute();

  for (const table of ['sessions', 'award_steps', 'award_images']) {
    await db.schema
      .alterTable(table)
      .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update sessions set company_id = (select u.company_id from users u where u.id = sessions.user_id)`.execute(
    db,
  );
  for (const table of ['award_steps', 'award_images']) {
    await sql`update ${sql.table(table)} set company_id =
      (select r.company_id from award_records r where r.id = ${sql.ref(`${table}.record_id`)})`.execute(db);
  }
  await db.schema.createIndex('sessions_company_user').on('sessions').columns(['company_id', 'user_id']).execute();
  await db.schema
    .createIndex('award_steps_company_record')
    .on('award_steps')
    .columns(['company_id', 'record_id', 'id'])
    .execute();
  await db.schema
    .createIndex('award_images_company_record')
    .on('award_images')
    .columns(['company_id', 'record_id', 'sort'])
    .execute();
}
