import type { Executor } from '../db/executor.ts';
import { transact } from '../db/transaction.ts';
import type { UserRow } from '../db/schema.ts';
import { enabledUserByLogin, setPasswordHash, setPushClient } from '../db/repositories/users.ts';
import { latestRegistration } from '../db/repositories/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeUserSessions, type SessionUser } from '../auth/sessions.ts';

/** The user a login name names: the reserved account name logs in by account, anything else by phone. */
export function userForLogin(db: Executor, username: string, reservedAccount: string): Promise<UserRow | undefined> {
  return enabledUserByLogin(db, username === reservedAccount ? 'account' : 'phone', username);
}

/** A phone without an account: its newest application, whose outcome a login with its password learns. */
export async function applicationForLogin(db: Executor, username: string, reservedAccount: string) {
  if (username === reservedAccount) return undefined;
  return latestRegistration(db, username);
}

/** What the login answers the applicant; null once approved, when the account itself logs in. */
export function applicationOutcome(application: { state: string; reason: string }): string | null {
  if (application.state === 'pending') return '您的注册申请正在审核中，请耐心等待';
  if (application.state === 'rejected') {
    return application.reason ? `您的注册申请未通过：${application.reason}` : '您的注册申请未通过';
  }
  return null;
}

/** Keeps the push client and platform of the last login; an empty value leaves the stored one. */
export async function rememberPushClient(
  db: Executor,
  user: SessionUser,
  clientId: string,
  platform: string,
): Promise<void> {
  if (!clientId && !platform) return;
  await setPushClient(db, user, {
    ...(clientId ? { push_client_id: clientId } : {}),
    ...(platform ? { push_platform: platform } : {}),
  });
}

/** Sets a new password and ends every session of the user, in one transaction. */
export async function changePassword(
  db: Executor,
  user: SessionUser,
  password: string,
  scryptCost: number,
  now: number,
): Promise<void> {
  const hash = await hashPassword(password, scryptCost);
  await transact(db, async (trx) => {
    await setPasswordHash(trx, user, hash);
    await revokeUserSessions(trx, user, now);
  });
}
