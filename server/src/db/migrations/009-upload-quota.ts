import type { Kysely } from 'kysely';

// The daily upload quota sums a user's recent pictures; the clean-up asks whether a record uses a picture.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('uploaded_files_user_time')
    .on('uploaded_files')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('uploaded_files_time').on('uploaded_files').column('created_at').execute();
  await db.schema.createIndex('award_images_url').on('award_images').column('url').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('award_images_url').execute();
  await db.schema.dropIndex('uploaded_files_time').execute();
  await db.schema.dropIndex('uploaded_files_user_time').execute();
}
