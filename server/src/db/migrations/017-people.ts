import { sql, type Kysely } from 'kysely';

/**
 * What the console's people pages keep.
 * - sms_outbox.company_id, code_id: the company whose administrators may read a code, and the
 *   code it carries, so the console shows a text only while its code is still valid.
 * - registrations go to the company that owns the platform settings (`owner_company_id`), the
 *   first company of the platform unless changed; its administrators approve or reject them.
 * - feedback.handled_at, handled_by: the inbox marks an item handled.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_outbox')
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .execute();
  await db.schema.alterTable('sms_outbox').addColumn('code_id', 'integer').execute();
  await db.schema.createIndex('sms_outbox_company').on('sms_outbox').columns(['company_id', 'id']).execute();

  await db.schema.alterTable('registrations').addColumn('user_id', 'integer').execute();
  await db.schema
    .createIndex('registrations_company')
    .on('registrations')
    .columns(['company_id', 'state', 'id'])
    .execute();

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute();
  await db.schema.createIndex('feedback_company').on('feedback').columns(['company_id', 'id']).execute();

  // A platform that already has companies: the first one owns its settings and takes the waiting applications.
  const first = await sql<{ id: number | null }>`select min(id) as id from companies`.execute(db);
  const owner = first.rows[0]?.id;
  if (owner === null || owner === undefined) return;
  await sql`insert into platform_settings (key, value) values ('owner_company_id', ${String(owner)})
    on conflict (key) do nothing`.execute(db);
  await sql`update registrations set company_id = ${Number(owner)} where state = 'pending' and company_id is null`.execute(
    db,
  );
}
