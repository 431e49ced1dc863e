/*
 * Stores and reads the messages table. Reads are bound to a company and a user, and newest means
 * the highest id, not the latest created_at. State changes come in two forms: setKindState moves a
 * whole kind at once, while setMessageState changes one message by id.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import { preparedRows } from '../prepared-rows.ts';
import type { MessageTable } from '../schema.ts';

export const insertMessages = preparedRows<Insertable<MessageTable>>(
  ['company_id', 'user_id', 'kind', 'title', 'content', 'record_id', 'state', 'created_at'],
  (db, rows) => db.insertInto('messages').values(rows),
);

/** How many of the user's messages of each kind are in the state. */
export function countsByKind(db: Executor, companyId: number, userId: number, state: number) {
  // Grouping yields rows only for kinds that matched, so a kind with no message in this state is
  // absent, not 0.
  return db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .groupBy('kind')
    .execute();
}

/**
 * Undefined when the user has no message of this kind.
 */
export function latestOfKind(db: Executor, companyId: number, userId: number, kind: number) {
  return db
    .selectFrom('messages')
    .select(['title', 'created_at'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Newest first. */
export function messagesOfKind(
  db: Executor,
  companyId: number,
  userId: number,
  kind: number,
  page: { limit: number; offset: number },
) {
  return db
    .selectFrom('messages')
    .select(['id', 'kind', 'title', 'content', 'state', 'created_at'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Counts messages in every state, as messagesOfKind lists them, so the two agree for paging.
 */
export async function countOfKind(db: Executor, companyId: number, userId: number, kind: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Moves the user's messages of a kind from one state to another; returns how many moved. */
export async function setKindState(
  db: Executor,
  companyId: number,
  userId: number,
  kind: number,
  from: number,
  to: number,
): Promise<number> {
  // Messages in any state other than `from` stay untouched: with states 2, 2 and 1, moving 2 to 1
  // updates two rows and returns 2.
  const result = await db
    .updateTable('messages')
    .set({ state: to })
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('state', '=', from)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint.
  return Number(result.numUpdatedRows);
}

/** A message of the user; anyone else's is not found. */
export function ownMessage(db: Executor, companyId: number, userId: number, messageId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'company_id', 'kind', 'record_id'])
    .where('id', '=', messageId)
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The user is not part of the match, so a caller acting for one person must first find the message
 * through ownMessage. An id without a row in this company changes nothing and raises no error.
 */
export async function setMessageState(
  db: Executor,
  companyId: number,
  messageId: number,
  state: number,
): Promise<void> {
  await db
    .updateTable('messages')
    .set({ state })
    .where('id', '=', messageId)
    .where('company_id', '=', companyId)
    .execute();
}
