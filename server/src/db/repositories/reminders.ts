import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import type { ReminderSentTable } from '../schema-settings.ts';

/**
 * The company's records waiting for an approver since before `before`, with its zone and
 * delays (the defaults where the company has no settings row) and the approver whose turn it is.
 */
export function waitingRecords(db: Executor, companyId: number, before: number) {
  return db
    .selectFrom('award_records as r')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .leftJoin('company_settings as s', 's.company_id', 'r.company_id')
    .innerJoin('users as ap', (j) =>
      j.on((eb) =>
        eb.or([
          eb.and([eb('r.state', '=', 'review'), eb('ap.id', '=', eb.ref('r.reviewer_id'))]),
          eb.and([eb('r.state', '=', 'confirm'), eb('ap.id', '=', eb.ref('r.confirmer_id'))]),
        ]),
      ),
    )
    .select([
      'r.id',
      'r.company_id',
      'r.theme',
      'r.state',
      'r.updated_at',
      'c.time_zone',
      'ap.id as approver_id',
      'ap.name as approver_name',
      sql<number>`coalesce(s.remind_hours, 24)`.as('remind_hours'),
      sql<number>`coalesce(s.escalate_days, 3)`.as('escalate_days'),
    ])
    .where('r.company_id', '=', companyId)
    .where('r.state', 'in', ['review', 'confirm'])
    .where('r.updated_at', '<=', before)
    .orderBy('r.updated_at')
    .orderBy('r.id')
    .execute();
}

/** Marks a reminder as sent; false when one of the kind already went to the user that day. */
export async function claimReminder(db: Executor, row: ReminderSentTable): Promise<boolean> {
  const inserted = await db
    .insertInto('reminders_sent')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'user_id', 'kind', 'day']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return inserted !== undefined;
}
