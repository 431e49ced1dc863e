import type { Selectable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AuthCodeTable } from '../schema-account.ts';

export type AuthCodeRow = Selectable<AuthCodeTable>;

export interface NewAuthCode {
  phone: string;
  purpose: string;
  codeHash: string;
  salt: string;
  address: string;
  createdAt: number;
  expiresAt: number;
}

export async function insertAuthCode(db: Executor, code: NewAuthCode): Promise<number> {
  const row = await db
    .insertInto('auth_codes')
    .values({
      phone: code.phone,
      purpose: code.purpose,
      code_hash: code.codeHash,
      salt: code.salt,
      address: code.address,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest code sent to a phone for any purpose, to space sends apart. */
export async function latestSendTo(db: Executor, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('auth_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function countSendsToPhone(db: Executor, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('auth_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countSendsFromAddress(db: Executor, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('auth_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The code that counts for a phone and purpose: the newest one sent; older ones are replaced by it. */
export async function latestCode(db: Executor, phone: string, purpose: string): Promise<AuthCodeRow | undefined> {
  return db
    .selectFrom('auth_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts a try of the code before it is compared, unless `max` tries were counted already: false
 * then. One statement, so of many tries at once (on any server process) no more than `max` get through.
 */
export async function takeTry(db: Executor, id: number, max: number): Promise<boolean> {
  const result = await db
    .updateTable('auth_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks a code used unless it already was; false when another request used it first. */
export async function useCode(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('auth_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
