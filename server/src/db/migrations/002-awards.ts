/*
 * Creates the tables for awards: a library of events, the records made from it, and the
 * participants, images and steps that hang off each record, plus tickets. The order follows the
 * references: event_library comes before award_records, and award_records before its three child
 * tables. Companies and users must already exist from the first migration. A record has to be
 * inserted before its children, and cannot be deleted while any of them remain.
 */
import type { Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  // A tree within one table: parent_id is null at the root and otherwise points to another entry.
  // level is stored beside it and has no default, so each insert has to supply it.
  await db.schema
    .createTable('event_library')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('event_library.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('a_begin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('a_end', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('b_begin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('b_end', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('event_library_company')
    .on('event_library')
    .columns(['company_id', 'parent_id'])
    .execute();

  // The recorder, reviewer and confirmer are all required and must be existing users, so a record
  // cannot be saved before both later roles are filled. state has neither a default nor a check:
  // the writer must name it, and the database accepts any text. An event that a record points to
  // cannot be deleted from the library.
  await db.schema
    .createTable('award_records')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('event_library.id'))
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recorder_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reviewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('confirmer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('hitch_time', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With state as the second column, one reviewer's records in a given state are found without
  // reading the rest of that reviewer's records. The next index does the same for the confirmer.
  await db.schema.createIndex('award_records_reviewer').on('award_records').columns(['reviewer_id', 'state']).execute();
  await db.schema
    .createIndex('award_records_confirmer')
    .on('award_records')
    .columns(['confirmer_id', 'state'])
    .execute();
  // Adds hitch_time after the two equality columns, so one recorder's records in one state come
  // out already ordered by it.
  await db.schema
    .createIndex('award_records_recorder')
    .on('award_records')
    .columns(['recorder_id', 'state', 'hitch_time'])
    .execute();

  // The unique pair admits a person once per record, so both scores share a row: 5 of A and 3 of B
  // for one user is one row, not two. Adding the same user again fails, so a change of score has
  // to be an update.
  await db.schema
    .createTable('award_participants')
    .addColumn('id', 'integer', id)
    .addColumn('record_id', 'integer', (c) => c.notNull().references('award_records.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('a_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('b_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('award_participants_once', ['record_id', 'user_id'])
    .execute();
  // The unique constraint's index leads with record_id and cannot find a user's records by itself;
  // this one holds the same pair the other way round.
  await db.schema
    .createIndex('award_participants_user')
    .on('award_participants')
    .columns(['user_id', 'record_id'])
    .execute();

  await db.schema
    .createTable('award_images')
    .addColumn('id', 'integer', id)
    .addColumn('record_id', 'integer', (c) => c.notNull().references('award_records.id'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('award_images_record').on('award_images').column('record_id').execute();

  // A record can have many steps, and nothing stops an actor from repeating one. Each row carries
  // its own actor, action and time.
  await db.schema
    .createTable('award_steps')
    .addColumn('id', 'integer', id)
    .addColumn('record_id', 'integer', (c) => c.notNull().references('award_records.id'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The first index reads one record's steps in the order they were inserted, even where
  // created_at is equal. The second starts from the actor and can list the records that person
  // acted on from the index alone.
  await db.schema.createIndex('award_steps_record').on('award_steps').columns(['record_id', 'id']).execute();
  await db.schema.createIndex('award_steps_actor').on('award_steps').columns(['actor_id', 'record_id']).execute();

  // record_id is optional and has no foreign key, so a ticket row can stand without an award
  // record.
  await db.schema
    .createTable('tickets')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: a user can have several rows for the same day, so a day's figure is a sum of
  // count.
  await db.schema.createIndex('tickets_user_day').on('tickets').columns(['user_id', 'day']).execute();
}
