/*
 * Changes the credentials of an account: password reset, move to a new phone, application for an
 * account, and logout. The first three follow one path: they get a code's id from checkCode, then
 * pass that id to useCode inside the transaction that makes the change. A refusal thrown in there
 * rolls everything back, so a code is not spent on a change that failed. Reset and phone change
 * also revoke the user's sessions in that same transaction, so new credentials and old sessions
 * never exist side by side after the commit.
 */
import { newPasswordProblem } from '@tallora/protocol';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import { useCode } from '../db/repositories/auth-codes.ts';
import {
  activeUserByPhone,
  hasPendingRegistration,
  insertRegistration,
  phoneTaken,
  registrationOpen,
  setPhone,
} from '../db/repositories/accounts.ts';
import { setPasswordHash } from '../db/repositories/users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeSession, revokeUserSessions } from '../auth/sessions.ts';
import { checkCode } from './verification-codes.ts';
import { platformOwner } from './platform.ts';
import { Refusal } from './errors.ts';

/**
 * For a code that passed checkCode but that useCode could no longer claim, for example because a
 * parallel request used it in between.
 */
const CODE_GONE = '验证码已使用，请重新获取';
const PHONE_IN_USE = '该手机号已被使用';

function checkNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw new Refusal(problem);
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sets a new password with a code sent to the phone; every session of the user ends. */
export async function resetPassword(
  db: Executor,
  input: { phone: string; code: string; password: string; user: RequestUser | null; scryptCost: number; now: number },
): Promise<void> {
  checkNewPassword(input.password);
  // From inside the app a code changes only the password of the account in use.
  if (input.user && input.user.phone !== input.phone) throw new Refusal('手机号与当前登录账号不一致');
  const codeId = await checkCode(db, input.phone, 'reset', input.code, input.now);
  const owner = await activeUserByPhone(db, input.phone);
  // A phone without an active user is answered with a wrong-code message, so the reply does not
  // say that the account is missing.
  if (owner === undefined) throw new Refusal('验证码错误');
  // Hashing with scrypt is slow by design; done here, it does not hold the transaction open.
  const hash = await hashPassword(input.password, input.scryptCost);
  await db.transaction().execute(async (trx) => {
    if (!(await useCode(trx, codeId, input.now))) throw new Refusal(CODE_GONE);
    await setPasswordHash(trx, owner, hash);
    await revokeUserSessions(trx, owner, input.now);
  });
}

/** Moves the account to a new phone; both numbers prove themselves with a code; every session ends. */
export async function changePhone(
  db: Executor,
  input: { user: RequestUser; oldphone: string; oldcode: string; newphone: string; newcode: string; now: number },
): Promise<void> {
  const { user, oldphone, newphone, now } = input;
  if (oldphone !== user.phone) throw new Refusal('旧手机号与当前账号不一致');
  if (newphone === oldphone) throw new Refusal('新手机号不能与旧手机号相同');
  // A number that someone has applied with counts as taken too, although no account has it yet.
  if ((await phoneTaken(db, newphone)) || (await hasPendingRegistration(db, newphone))) {
    throw new Refusal(PHONE_IN_USE);
  }
  if (!input.oldcode) throw new Refusal('请填写旧手机号的验证码');
  const oldCodeId = await checkCode(db, oldphone, 'phone', input.oldcode, now);
  const newCodeId = await checkCode(db, newphone, 'phone', input.newcode, now);
  try {
    await db.transaction().execute(async (trx) => {
      // Both codes are claimed or neither: if the old one succeeds and the new one is gone, the
      // throw rolls the first claim back.
      if (!(await useCode(trx, oldCodeId, now)) || !(await useCode(trx, newCodeId, now))) {
        throw new Refusal(CODE_GONE);
      }
      // The old number goes along with the new one, and a false result means the move did not
      // happen; the refusal then also gives both codes back.
      if (!(await setPhone(trx, user, oldphone, newphone))) throw new Refusal('旧手机号与当前账号不一致');
      await revokeUserSessions(trx, user, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(PHONE_IN_USE);
    throw error;
  }
}

/** Stores an application for an account; it cannot log in until an administrator approves it. */
export async function applyForAccount(
  db: Executor,
  input: { phone: string; code: string; password: string; scryptCost: number; now: number },
): Promise<void> {
  if (!(await registrationOpen(db))) throw new Refusal('暂未开放注册');
  checkNewPassword(input.password);
  const codeId = await checkCode(db, input.phone, 'register', input.code, input.now);
  // Asked only after the code check, whereas the switch and the password rules are tested before
  // any code is looked at.
  if (await phoneTaken(db, input.phone)) throw new Refusal('该手机号已注册，请直接登录');
  const pending = '该手机号的注册申请正在审核中，请耐心等待';
  if (await hasPendingRegistration(db, input.phone)) throw new Refusal(pending);
  const hash = await hashPassword(input.password, input.scryptCost);
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, codeId, input.now))) throw new Refusal(CODE_GONE);
      // The company that owns the registration switch decides the application.
      const companyId = await platformOwner(trx);
      // The application keeps only the hash, so the plain password is not stored while it waits
      // for a decision.
      await insertRegistration(trx, { phone: input.phone, passwordHash: hash, companyId, createdAt: input.now });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(pending);
    throw error;
  }
}

/** Ends the session that asks; nothing to do without one. */
export async function logout(
  db: Executor,
  session: { companyId: number; sessionId: number } | null,
  now: number,
): Promise<void> {
  if (session !== null) await revokeSession(db, session.companyId, session.sessionId, now);
}
