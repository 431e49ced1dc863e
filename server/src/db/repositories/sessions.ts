import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { SessionTable, UserRow } from '../schema.ts';
import { prepared } from '../prepared.ts';

/** Answers the new session's id. */
export async function insertSession(db: Executor, row: Insertable<SessionTable>): Promise<number> {
  const { id } = await db.insertInto('sessions').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(id);
}

/**
 * What a request may need of the user who asks. Every column read costs on every request, so the
 * rarely needed ones (the password hash, the push subscription, the profile's picture) stay out;
 * the few handlers that show them read them.
 */
const REQUEST_USER_COLUMNS = [
  'id',
  'company_id',
  'dept_id',
  'name',
  'phone',
  'is_admin',
  'is_superadmin',
  'is_clocking',
  'is_award',
  'can_submit',
  'is_approver',
  'a_limit',
  'b_limit',
  'last_reviewer_id',
  'last_confirmer_id',
] as const satisfies readonly (keyof UserRow)[];

export type RequestUser = Pick<UserRow, (typeof REQUEST_USER_COLUMNS)[number]>;

// Every request asks this first: compiled once, a prepared statement on SQLite.
const sessionQuery = prepared(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(REQUEST_USER_COLUMNS.map((c) => `users.${c}` as const))
      .select([
        'users.disabled',
        'sessions.id as session_id',
        'sessions.expires_at',
        'sessions.revoked_at',
        'companies.time_zone',
        'companies.content_version',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  { keyed: true },
);

/** The session of a token hash with its user, the company's time zone and content version, live or not. */
export function sessionByTokenHash(db: Executor, tokenHash: string) {
  return sessionQuery.first(db, tokenHash);
}

/** Ends the user's open sessions; returns how many. */
export async function revokeUserSessions(
  db: Executor,
  user: { id: number; company_id: number },
  now: number,
): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('company_id', '=', user.company_id)
    .where('user_id', '=', user.id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Ends one session: the one that logs out. */
export async function revokeSession(db: Executor, companyId: number, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('company_id', '=', companyId)
    .execute();
}
