import type { Executor } from '../db/executor.ts';
import {
  insertSession,
  revokeSession as revokeOneSession,
  revokeUserSessions as revokeOpenSessions,
  sessionByTokenHash,
  type RequestUser,
} from '../db/repositories/sessions.ts';
import { hashToken, newToken } from './tokens.ts';

/** Who asks: the live session of a request, with its user and company. */
export interface Session {
  sessionId: number;
  user: RequestUser;
  companyId: number;
  /** The company's time zone. */
  timeZone: string;
  /** The company's content version as this request found it: kept banners and announcements older than it are stale. */
  contentVersion: number;
}

export type { RequestUser };

export type SessionLookup = { ok: true; session: Session } | { ok: false; expired: boolean };

export interface OpenedSession {
  token: string;
  sessionId: number;
  expiresAt: number;
}

/** Whose session: the user and their company, which the session row carries too. */
export interface SessionUser {
  id: number;
  company_id: number;
}

export async function startSession(
  db: Executor,
  user: SessionUser,
  now: number,
  lifetimeMs: number,
): Promise<OpenedSession> {
  const token = newToken();
  const expiresAt = now + lifetimeMs;
  const sessionId = await insertSession(db, {
    company_id: user.company_id,
    user_id: user.id,
    token_hash: hashToken(token),
    created_at: now,
    expires_at: expiresAt,
  });
  return { token, sessionId, expiresAt };
}

/** Opens a session and answers its token. */
export async function openSession(db: Executor, user: SessionUser, now: number, lifetimeMs: number): Promise<string> {
  return (await startSession(db, user, now, lifetimeMs)).token;
}

/** A revoked session and one of a disabled user count as unknown; only a lapsed one as expired. */
export async function findSession(db: Executor, token: string, now: number): Promise<SessionLookup> {
  if (!token || token.length > 200) return { ok: false, expired: false };
  const row = await sessionByTokenHash(db, hashToken(token));
  if (!row || row.revoked_at !== null || row.disabled) return { ok: false, expired: false };
  if (row.expires_at <= now) return { ok: false, expired: true };
  const user: RequestUser = {
    id: row.id,
    company_id: row.company_id,
    dept_id: row.dept_id,
    name: row.name,
    phone: row.phone,
    is_admin: row.is_admin,
    is_superadmin: row.is_superadmin,
    is_clocking: row.is_clocking,
    is_award: row.is_award,
    can_submit: row.can_submit,
    is_approver: row.is_approver,
    a_limit: row.a_limit,
    b_limit: row.b_limit,
    last_reviewer_id: row.last_reviewer_id,
    last_confirmer_id: row.last_confirmer_id,
  };
  return {
    ok: true,
    session: {
      sessionId: row.session_id,
      user,
      companyId: user.company_id,
      timeZone: row.time_zone,
      contentVersion: Number(row.content_version),
    },
  };
}

/** Ends every session of a user: after a change of phone or password. Returns how many it ended. */
export function revokeUserSessions(db: Executor, user: SessionUser, now: number): Promise<number> {
  return revokeOpenSessions(db, user, now);
}

/** Ends the one session that logs out. */
export function revokeSession(db: Executor, companyId: number, sessionId: number, now: number): Promise<void> {
  return revokeOneSession(db, companyId, sessionId, now);
}
