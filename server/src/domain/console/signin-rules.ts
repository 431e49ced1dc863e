/*
 * Reads a company's pair of clock-in and clock-out rules and saves a new pair as a whole. A save
 * validates before it opens a transaction, then compares with the current rules, stores and logs.
 */
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { signinRules, signinRulesProblem, storeSigninRules, type SigninRulePair } from '../signin.ts';
import { Refusal } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

/** The same rules the phone's clock-in settings page edits, checked by the same rule. */
export function consoleSigninRules(db: Executor, companyId: number, now: number) {
  return signinRules(db, companyId, now);
}

export async function saveConsoleSigninRules(db: Executor, actor: Actor, rules: SigninRulePair): Promise<void> {
  const problem = signinRulesProblem(rules);
  if (problem) throw new Refusal(problem);
  const companyId = actor.user.company_id;
  await transact(db, async (trx) => {
    const current = await signinRules(trx, companyId, actor.now);
    // Brings a current rule, type 1 for signin and 2 for signout, into the shape of the input,
    // with the switch as 0 or 1. The comparison below needs the same keys in the same order;
    // otherwise an unchanged pair is stored and logged again.
    const values = (type: 1 | 2) => {
      const r = current.find((c) => c.type === type)!;
      return { times: r.times, is_enable: r.is_enable ? 1 : 0, b_score: r.b_score };
    };
    const before = { signin: values(1), signout: values(2) };
    if (JSON.stringify(before) === JSON.stringify(rules)) return;
    await storeSigninRules(trx, companyId, rules, actor.now);
    await logChange(trx, actor, {
      action: '设置打卡规则',
      target: 'setting',
      targetId: current[0]?.id ?? null,
      before,
      after: rules,
    });
  });
}
