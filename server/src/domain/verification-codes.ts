import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { CODE_LENGTH, CODE_RESEND_SECONDS, Codes, Messages, type CodePurpose } from '@tallora/protocol';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import {
  countSendsFromAddress,
  countSendsToPhone,
  insertAuthCode,
  latestCode,
  latestSendTo,
  takeTry,
} from '../db/repositories/auth-codes.ts';
import {
  activeUserByPhone,
  hasPendingRegistration,
  phoneTaken,
  registrationOpen,
} from '../db/repositories/accounts.ts';
import type { SmsMessage } from '../sms/index.ts';
import { Refusal } from './errors.ts';
import { platformOwner } from './platform.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;
export const RESEND_MS = CODE_RESEND_SECONDS * 1000;
export const DAY_MS = 24 * 3600_000;
/** Codes per phone, and per address, in any 24 hours. */
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_ADDRESS = 30;

export const SENT = '验证码已发送';

export interface CodeRequest {
  phone: string;
  purpose: CodePurpose;
  address: string;
  /** The user of the session that asks, when there is one. */
  user: RequestUser | null;
  now: number;
}

function hashCode(salt: string, phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${purpose}:${code}`).digest('hex');
}

function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

export function codeText(code: string): string {
  return `【Tallora】您的验证码是${code}，${CODE_LIFETIME_MS / 60_000}分钟内有效。请勿向任何人泄露。`;
}

/**
 * Whether a code for this purpose may go to the phone, and the company whose administrators may
 * read it in the outbox. A reset or a registration is answered alike whether the phone has an
 * account or not; the text goes out only where it can serve.
 */
async function delivery(db: Executor, request: CodeRequest): Promise<{ deliver: boolean; companyId: number | null }> {
  switch (request.purpose) {
    case 'reset': {
      const owner = await activeUserByPhone(db, request.phone);
      return { deliver: owner !== undefined, companyId: owner?.company_id ?? null };
    }
    case 'register': {
      if (!(await registrationOpen(db))) throw new Refusal('暂未开放注册');
      // Both lookups always run, so a taken phone takes as long as a free one.
      const taken = await phoneTaken(db, request.phone);
      const pending = await hasPendingRegistration(db, request.phone);
      return { deliver: !taken && !pending, companyId: await platformOwner(db) };
    }
    case 'phone':
      // The own number proves the account; any other must be free to become it.
      if (!request.user) throw new Refusal(Messages.RELOGIN, Codes.NO_SESSION);
      if (request.phone !== request.user.phone) {
        if ((await phoneTaken(db, request.phone)) || (await hasPendingRegistration(db, request.phone))) {
          throw new Refusal('该手机号已被使用');
        }
      }
      return { deliver: true, companyId: request.user.company_id };
  }
}

async function checkLimits(db: Executor, request: CodeRequest): Promise<void> {
  const { phone, address, now } = request;
  const last = await latestSendTo(db, phone);
  if (last !== undefined && now - last < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, Codes.TOO_MANY);
  }
  if ((await countSendsToPhone(db, phone, now - DAY_MS)) >= DAILY_PER_PHONE) {
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试', Codes.TOO_MANY);
  }
  if ((await countSendsFromAddress(db, address, now - DAY_MS)) >= DAILY_PER_ADDRESS) {
    throw new Refusal('今日获取验证码次数已达上限，请明天再试', Codes.TOO_MANY);
  }
}

/**
 * Stores a new code and says what to send, or null when nothing goes out. The caller runs this
 * in one transaction, so two requests at once cannot both pass the limits.
 */
export async function issueCode(db: Executor, request: CodeRequest): Promise<SmsMessage | null> {
  const { deliver, companyId } = await delivery(db, request);
  await checkLimits(db, request);
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const codeId = await insertAuthCode(db, {
    phone: request.phone,
    purpose: request.purpose,
    // A phone that gets no text still gets a row, so the limits count it and its answer is the same.
    codeHash: hashCode(salt, request.phone, request.purpose, deliver ? code : newCode() + salt),
    salt,
    address: request.address,
    createdAt: request.now,
    expiresAt: request.now + CODE_LIFETIME_MS,
  });
  return deliver ? { phone: request.phone, text: codeText(code), companyId, codeId } : null;
}

/**
 * Checks a code for a phone and purpose and returns its id, to be marked used in the change's own
 * transaction. A wrong code counts as a try at once, outside that transaction.
 */
export async function checkCode(
  db: Executor,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<number> {
  const row = await latestCode(db, phone, purpose);
  if (!row) throw new Refusal('请先获取验证码');
  if (row.used_at !== null) throw new Refusal('验证码已使用，请重新获取');
  if (now >= row.expires_at) throw new Refusal('验证码已过期，请重新获取');
  // Every try is counted before the comparison, so guesses sent all at once cannot outrun the count.
  // A right code is used up at once, so the count keeps its meaning: the wrong tries before it.
  if (!(await takeTry(db, row.id, CODE_MAX_WRONG_TRIES))) throw new Refusal('验证码错误次数过多，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, phone, purpose, code), 'hex');
  if (!timingSafeEqual(expected, actual)) throw new Refusal('验证码错误');
  return row.id;
}
