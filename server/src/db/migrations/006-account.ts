/*
 * Creates the tables around accounts and support: one-time codes, outgoing texts, registrations,
 * help and about articles, and feedback. Codes, texts and registrations are tied to a phone number
 * and not to a user, so they can exist before an account does. Feedback is the exception that
 * needs both an existing company and an existing user.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  // Every code sent, or answered as sent for a phone without an account, so the send limits count both alike.
  await db.schema
    .createTable('auth_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Both indexes pair a sender key with created_at, so codes inside a time window can be counted
  // for a phone or for an address without reading older rows. An index on phone alone would have
  // to visit each of that phone's codes.
  await db.schema.createIndex('auth_codes_phone').on('auth_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('auth_codes_address').on('auth_codes').columns(['address', 'created_at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reading backwards from the highest id gives the latest text for a phone.
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  // state defaults to 'pending', the same value the partial unique index below tests, so an insert
  // that leaves it out falls under that rule. Once the state changes, the row leaves the index: a
  // phone with two rejected applications can still open a third, but not a fourth while the third
  // is pending. company_id and decided_at may be null, so an open application needs neither.
  await db.schema
    .createTable('registrations')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // One open application per phone.
  await db.schema
    .createIndex('registrations_pending_phone')
    .on('registrations')
    .column('phone')
    .unique()
    .where(sql.ref('state'), '=', 'pending')
    .execute();

  await db.schema
    .createTable('help_articles')
    .addColumn('id', 'integer', id)
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives the articles of one category in sort order; articles that share a sort value, such as
  // the default 0, fall back to id.
  await db.schema
    .createIndex('help_articles_category')
    .on('help_articles')
    .columns(['category', 'sort', 'id'])
    .execute();

  // Has no category and no index beyond its key, so ordering by sort is done when the table is
  // read.
  await db.schema
    .createTable('about_articles')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one user's feedback be listed by time, or counted since a given moment.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute();
}
