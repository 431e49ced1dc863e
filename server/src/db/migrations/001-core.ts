/*
 * Creates the base tables: companies with their departments, users and sessions, the ledger with
 * its totals, messages, and two small tables keyed by text. The statements run one after another,
 * and a table comes after the ones it references: departments need companies, users need both, and
 * sessions, ledger and messages need users. The definition of the id columns comes from the engine
 * behind the connection, so the same steps serve more than one database. No reference names an
 * action on delete, so a row that others point to cannot be deleted while they do.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

/**
 * No table is created with "if not exists", so a second run on the same database fails at
 * companies instead of passing silently.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A callback that turns a plain integer column into the engine's self-numbering key. On SQLite
  // that is an autoincrement primary key, which does not hand out the id of a deleted row again.
  const id = engineOf(db).idColumn;
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // parent_id is null for a department at the top and otherwise names a row of this same table, so
  // a parent has to be inserted before its children. reviewer_id and confirmer_id are plain
  // integers without a reference; the users table does not exist yet at this point.
  await db.schema
    .createTable('departments')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reviewer_id', 'integer')
    .addColumn('confirmer_id', 'integer')
    .execute();
  await db.schema.createIndex('departments_company').on('departments').columns(['company_id', 'parent_id']).execute();

  // phone is unique over all companies, not within one. account is unique too but may be null, and
  // nulls do not collide, so many users can go without one. Flags such as is_admin are integers
  // because SQLite has no boolean type.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('dept_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('account', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('job', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_superadmin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_clocking', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_award', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('can_submit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_approver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('a_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('b_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_reviewer_id', 'integer')
    .addColumn('last_confirmer_id', 'integer')
    .addColumn('push_client_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('push_platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_company_dept').on('users').columns(['company_id', 'dept_id']).execute();

  // The unique constraint on token_hash also provides the index for finding a session by it.
  // revoked_at is null until it is set and is separate from expires_at, so a session can be ended
  // early with its row kept.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The check on kind makes an insert with anything but 'A' or 'B' fail. event_in_id may be null
  // and has no foreign key, as the table of award records is created by a later migration.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('A', 'B')`))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('event_in_id', 'integer')
    .addColumn('theme', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hitch_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on user and kind comes first, then a range or order on hitch_time, with id settling
  // ties. hitch_time is text and compares by character, so dates sort properly only when
  // zero-padded: '2024-9-30' would land after '2024-10-01'.
  await db.schema
    .createIndex('ledger_user_kind_day')
    .on('ledger')
    .columns(['user_id', 'kind', 'hitch_time', 'id'])
    .execute();
  await db.schema.createIndex('ledger_company_recent').on('ledger').columns(['company_id', 'id']).execute();
  await db.schema.createIndex('ledger_record').on('ledger').column('event_in_id').execute();

  // The key allows one row per user, kind and period: user 7 can have an A row and a B row for the
  // same period, but a second A row is refused. company_id is not part of the key.
  await db.schema
    .createTable('point_totals')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('plus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('minus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('point_totals_pk', ['user_id', 'kind', 'period'])
    .execute();
  // The primary key starts with user_id, so it is no help in reading a whole company for one kind
  // and period; this index is.
  await db.schema
    .createIndex('point_totals_company_period')
    .on('point_totals')
    .columns(['company_id', 'kind', 'period'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('record_id', 'integer')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending in id lets one user's messages of one kind be read in insertion order, or backwards for
  // the newest first.
  await db.schema.createIndex('messages_user_kind').on('messages').columns(['user_id', 'kind', 'id']).execute();
  await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'state', 'kind']).execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('platform', 'text', (c) => c.primaryKey())
    .addColumn('latest', 'text', (c) => c.notNull())
    .addColumn('min_supported', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tips', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Values are text whatever the setting holds, so a reader has to convert them.
  await db.schema
    .createTable('platform_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
