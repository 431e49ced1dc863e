import type { Kysely } from 'kysely';

/**
 * Content the console edits.
 * - announcements.published: a draft stays off the phone until published; existing ones are.
 * - banners.link: a banner may lead to an address or an app page instead of its rich text.
 * - help_articles and about_articles get an owner: company_id 0 is the platform's, shown to every
 *   company; a company's own articles are shown to its people only. Both may be withdrawn.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('announcements')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('banners')
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const table of ['help_articles', 'about_articles']) {
    await db.schema
      .alterTable(table)
      .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  await db.schema
    .createIndex('help_articles_company')
    .on('help_articles')
    .columns(['company_id', 'category', 'sort', 'id'])
    .execute();
  await db.schema.createIndex('about_articles_company').on('about_articles').columns(['company_id', 'sort']).execute();
}
