import type { Executor } from '../db/executor.ts';
import { transact } from '../db/transaction.ts';
import type { UserRow } from '../db/schema.ts';
import { enabledUserByLogin, setPasswordHash, setPushClient } from '../db/repositories/users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeUserSessions, type SessionUser } from '../auth/sessions.ts';

/** The user a login name names: the reserved account name logs in by account, anything else by phone. */
export function userForLogin(db: Executor, username: string, reservedAccount: string): Promise<UserRow | undefined> {
  return enabledUserByLogin(db, username === reservedAccount ? 'account' : 'phone', username);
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
