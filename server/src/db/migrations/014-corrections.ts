import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

/**
 * Corrections, appeals and approval reminders.
 * - award_records.corrects_id: a correction names the completed record it corrects; at most one
 *   correction of a record is in approval at a time (a partial unique key, so two racing
 *   corrections cannot both open).
 * - correction_lines: per corrected participant, the amounts reversed and the right amounts.
 * - appeals: one per person and record.
 * - reminders_sent: one reminder (or escalation) per approver and day, so the job is idempotent.
 * - company_settings: the appeal window and the reminder and escalation delays.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = engineOf(db).idColumn;
  await db.schema
    .alterTable('award_records')
    .addColumn('corrects_id', 'integer', (c) => c.references('award_records.id'))
    .execute();
  await db.schema
    .createIndex('award_records_one_open_correction')
    .on('award_records')
    .column('corrects_id')
    .unique()
    .where(sql<boolean>`state in ('review', 'confirm')`)
    .execute();
  await db.schema.createIndex('award_records_corrects').on('award_records').columns(['corrects_id', 'id']).execute();
  await db.schema
    .createIndex('award_records_waiting')
    .on('award_records')
    .columns(['company_id', 'state', 'updated_at'])
    .execute();

  await db.schema
    .createTable('correction_lines')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('correction_id', 'integer', (c) => c.notNull().references('award_records.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('old_a', 'integer', (c) => c.notNull())
    .addColumn('old_b', 'integer', (c) => c.notNull())
    .addColumn('new_a', 'integer', (c) => c.notNull())
    .addColumn('new_b', 'integer', (c) => c.notNull())
    .addUniqueConstraint('correction_lines_once', ['correction_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('appeals')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull().references('award_records.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('handler_id', 'integer', (c) => c.references('users.id'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('correction_id', 'integer', (c) => c.references('award_records.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .addUniqueConstraint('appeals_once', ['record_id', 'user_id'])
    .execute();
  await db.schema.createIndex('appeals_company_record').on('appeals').columns(['company_id', 'record_id']).execute();

  await db.schema
    .createTable('reminders_sent')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminders_sent_key', ['user_id', 'kind', 'day'])
    .execute();

  for (const [column, value] of [
    ['appeal_days', 7],
    ['remind_hours', 24],
    ['escalate_days', 3],
  ] as const) {
    await db.schema
      .alterTable('company_settings')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(value))
      .execute();
  }
}
