import { transact } from '../db/transaction.ts';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { SigninRule, SigninState, SigninType } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import {
  addMissingRules,
  findRule,
  findRules,
  insertSignin,
  saveRule,
  signedDays,
  type RuleValues,
} from '../db/repositories/signin.ts';
import { creditMany } from './ledger.ts';
import { sendMessages } from './messages.ts';
import { localDateTime, localDay, localParts } from './time.ts';
import type { Clock } from './workflow.ts';

/** The answer of a sign-in or a rule change: "ok", or why not. */
export interface SigninOutcome {
  state: SigninState;
  msg: string;
}

/** A company's rules until someone sets them: both off. */
const DEFAULT_RULES: (RuleValues & { type: SigninType })[] = [
  { type: 1, times: '09:00', is_enable: 0, b_score: 0 },
  { type: 2, times: '18:00', is_enable: 0, b_score: 0 },
];

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
const NAMES: Record<SigninType, string> = { 1: '签到', 2: '签退' };

/** The company's two rules, sign-in first; a company that has none gets the defaults. */
export async function signinRules(db: Executor, companyId: number, now: number): Promise<SigninRule[]> {
  let rows = await findRules(db, companyId);
  if (rows.length < DEFAULT_RULES.length) {
    await addMissingRules(db, companyId, DEFAULT_RULES, now);
    rows = await findRules(db, companyId);
  }
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    times: r.times,
    is_enable: r.is_enable === 1,
    b_score: r.b_score,
  }));
}

export function mayEditRules(user: RequestUser): boolean {
  return user.is_admin === 1 || user.is_superadmin === 1 || user.is_clocking === 1;
}

export function minutesOf(times: string): number {
  const [h, m] = times.split(':').map(Number);
  return h! * 60 + m!;
}

export async function saveSigninRules(
  db: Executor,
  user: RequestUser,
  rules: { signin: RuleValues; signout: RuleValues },
  now: number,
): Promise<SigninOutcome> {
  if (!mayEditRules(user)) return { state: 'denied', msg: '您没有修改打卡设置的权限' };
  const problem = signinRulesProblem(rules);
  if (problem) return { state: 'invalid', msg: problem };
  await db.transaction().execute((trx) => storeSigninRules(trx, user.company_id, rules, now));
  return { state: 'ok', msg: '保存成功' };
}

export interface SigninRulePair {
  signin: RuleValues;
  signout: RuleValues;
}

/** What is wrong with a pair of rules, wherever they are saved from; null when nothing is. */
export function signinRulesProblem(rules: SigninRulePair): string | null {
  return minutesOf(rules.signout.times) <= minutesOf(rules.signin.times) ? '签退时间须晚于签到时间' : null;
}

/** Writes both rules; the caller has checked them and holds the transaction. */
export async function storeSigninRules(
  trx: Executor,
  companyId: number,
  rules: SigninRulePair,
  now: number,
): Promise<void> {
  await saveRule(trx, companyId, 1, rules.signin, now);
  await saveRule(trx, companyId, 2, rules.signout, now);
}

/**
 * The window of a rule within its local day, in seconds from midnight: sign-in from an hour
 * before the rule's time until it, sign-out from the rule's time until an hour after. Neither
 * reaches into the day before or after, so each belongs to one day.
 */
export function signinWindow(type: SigninType, times: string): { from: number; until: number } {
  const at = minutesOf(times) * 60;
  return type === 1 ? { from: Math.max(0, at - HOUR_S), until: at } : { from: at, until: Math.min(DAY_S, at + HOUR_S) };
}

const clockText = (seconds: number) =>
  `${String(Math.floor(seconds / HOUR_S)).padStart(2, '0')}:${String(Math.floor((seconds % HOUR_S) / 60)).padStart(2, '0')}`;

/**
 * Signs the user in or out: accepted once per day and type, within the window, while the rule is
 * on. The points, the attendance message and the sign-in itself are one transaction, and the
 * unique key on user, day and type lets only one of racing taps through.
 */
export function signIn(db: Executor, user: RequestUser, type: SigninType, clock: Clock): Promise<SigninOutcome> {
  return transact(db, (trx) => signInIn(trx, user, type, clock));
}

export async function signInIn(
  trx: Executor,
  user: RequestUser,
  type: SigninType,
  clock: Clock,
): Promise<SigninOutcome> {
  const name = NAMES[type];
  const rule = await findRule(trx, user.company_id, type);
  if (!rule || rule.is_enable !== 1) return { state: 'off', msg: `${name}未开启` };

  const p = localParts(clock.now, clock.timeZone);
  const second = Number(p.hour) * HOUR_S + Number(p.minute) * 60 + Number(p.second);
  const window = signinWindow(type, rule.times);
  if (second < window.from || second >= window.until) {
    return {
      state: 'outside',
      msg: `不在${name}时间内（${clockText(window.from)}-${window.until === DAY_S ? '24:00' : clockText(window.until)}）`,
    };
  }

  const day = localDay(clock.now, clock.timeZone);
  const inserted = await insertSignin(trx, {
    companyId: user.company_id,
    userId: user.id,
    day,
    type,
    bScore: rule.b_score,
    createdAt: clock.now,
  });
  if (!inserted) return { state: 'signed', msg: `今天已${name}` };
  // No subject of its own: the ledger row is named after its source, as the ticker shows it.
  await creditMany(trx, [
    {
      companyId: user.company_id,
      userId: user.id,
      kind: 'B',
      amount: rule.b_score,
      source: 'signin',
      hitchTime: day,
      createdAt: clock.now,
    },
  ]);
  const points = rule.b_score > 0 ? `\n获得B分：+${rule.b_score}` : '';
  await sendMessages(trx, [
    {
      companyId: user.company_id,
      userId: user.id,
      kind: 7,
      title: `${name}成功`,
      content: `${name}时间：${localDateTime(clock.now, clock.timeZone)}${points}`,
      createdAt: clock.now,
    },
  ]);
  return { state: 'ok', msg: rule.b_score > 0 ? `${name}成功，B分+${rule.b_score}` : `${name}成功` };
}

const DAYS_SHOWN = 400;

/** The days of about the last thirteen months on which the user signed in or out. */
export async function signinDays(db: Executor, user: RequestUser, clock: Clock): Promise<string[]> {
  return signedDays(db, user.company_id, user.id, localDay(clock.now - DAYS_SHOWN * DAY_S * 1000, clock.timeZone));
}
