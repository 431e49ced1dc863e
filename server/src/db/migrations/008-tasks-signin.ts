/*
 * Creates the tables for monthly tasks and for daily sign-ins. A task owns targets and a target
 * owns its period results, linked by foreign keys, so the three are created from parent to child.
 * Sign-in rules and sign-ins have no key between them and share only the company and the type, 1
 * or 2 in both.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/index.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The engine supplies the id column's definition, so the same table code works on whichever
  // database is in use.
  const id = engineOf(db).idColumn;
  // One month of targets for one user; settled once, after the month's end.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('score', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('tasks_user_month', ['user_id', 'month'])
    .execute();
  // settled_at stays null until a task is settled, so leading with it groups the unsettled tasks
  // together, ordered by month within the group.
  await db.schema.createIndex('tasks_open').on('tasks').columns(['settled_at', 'month']).execute();

  // A task holds at most one target of each kind, so three at most. The period here names the
  // length of span a target is measured over, while task_periods has a row for each such span.
  // Reward and penalty are 0 unless given; the target itself must be given.
  await db.schema
    .createTable('task_targets')
    .addColumn('id', 'integer', id)
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('award', 'deduct', 'people')`))
    .addColumn('period', 'text', (c) => c.notNull().check(sql`period in ('ten_days', 'month', 'day')`))
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('penalty', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('task_targets_kind', ['task_id', 'kind'])
    .execute();

  // What settlement found for each period of a target; written once with the task's settlement.
  await db.schema
    .createTable('task_periods')
    .addColumn('id', 'integer', id)
    .addColumn('target_id', 'integer', (c) => c.notNull().references('task_targets.id'))
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull())
    .addColumn('met', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addUniqueConstraint('task_periods_once', ['target_id', 'period'])
    .execute();

  // The unique key allows one rule per company and type, so a company has two at most. A rule
  // inserted without is_enable or b_score gets 0 for both, so it has to be enabled explicitly.
  await db.schema
    .createTable('signin_rules')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('times', 'text', (c) => c.notNull())
    .addColumn('is_enable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('b_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('signin_rules_company_type', ['company_id', 'type'])
    .execute();

  // The unique key makes a second sign-in (or sign-out) of a day impossible, racing taps included.
  await db.schema
    .createTable('signins')
    .addColumn('id', 'integer', id)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('b_score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('signins_once_a_day', ['user_id', 'day', 'type'])
    .execute();
}
