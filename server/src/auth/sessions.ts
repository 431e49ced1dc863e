import type { Db } from '../db/database.ts';
import type { Session } from '../routes/define.ts';
import { hashToken, newToken } from './tokens.ts';

export type SessionLookup = { ok: true; session: Session } | { ok: false; expired: boolean };

export async function openSession(db: Db, userId: number, now: number, lifetimeMs: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + lifetimeMs })
    .execute();
  return token;
}

export async function findSession(db: Db, token: string, now: number): Promise<SessionLookup> {
  if (!token || token.length > 200) return { ok: false, expired: false };
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.expires_at', 'sessions.revoked_at', 'companies.time_zone'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.disabled) return { ok: false, expired: false };
  if (row.expires_at <= now) return { ok: false, expired: true };
  const { session_id, expires_at: _e, revoked_at: _r, time_zone, ...user } = row;
  return { ok: true, session: { sessionId: session_id, user, companyId: user.company_id, timeZone: time_zone } };
}

/** Ends every session of a user: after a change of phone or password. Returns how many it ended. */
export async function revokeUserSessions(db: Db, userId: number, now: number): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function revokeSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).execute();
}
