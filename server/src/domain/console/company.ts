/*
 * Creates a company together with its first department and administrator. Bad input comes back as
 * a reason and not as an exception; once the checks pass, the rows and the log entry are made in
 * one transaction, so a failure midway leaves no company without an administrator.
 */
import { PHONE_RE } from '@tallora/protocol/admin';
import type { Config } from '../../config.ts';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { companyUser, userIdByPhone } from '../../db/repositories/console-org.ts';
import { createCompany, createDepartment, createUser } from '../admin.ts';
import { logChange } from './audit.ts';

export type CreatedCompany = { ok: true; companyId: number; adminId: number } | { ok: false; reason: string };

/**
 * A company ready for its console: one top department named after it and a super administrator
 * who may record and approve. Everything else is set up in the console.
 */
export async function createCompanyWithAdmin(
  db: Executor,
  input: { name: string; phone: string; password: string },
  config: Config,
  now: number,
): Promise<CreatedCompany> {
  if (input.name.length > 50) return { ok: false, reason: 'The company name may have at most 50 characters' };
  if (!PHONE_RE.test(input.phone)) return { ok: false, reason: 'The phone must be 11 digits beginning with 1' };
  // The lookup takes no company, so a phone held by a user of another company is refused as well.
  if (await userIdByPhone(db, input.phone)) return { ok: false, reason: `The phone ${input.phone} is already in use` };
  // The order follows the ids: the department needs the company's, and the user needs both.
  return transact(db, async (trx) => {
    const companyId = await createCompany(trx, input.name, config.timeZone, now);
    const deptId = await createDepartment(trx, companyId, input.name);
    const adminId = await createUser(
      trx,
      companyId,
      deptId,
      {
        name: '管理员',
        phone: input.phone,
        password: input.password,
        is_admin: 1,
        is_superadmin: 1,
        is_approver: 1,
        can_submit: 1,
      },
      config.scryptCost,
      now,
    );
    // Read back because the log wants a whole user as its actor. Nobody is signed in to this
    // company yet, so the new administrator is logged as the one who created it.
    const admin = (await companyUser(trx, companyId, adminId))!;
    // The phone is logged, but the password is deliberately absent from `after`.
    await logChange(
      trx,
      { user: admin, now },
      { action: '创建公司', target: 'setting', targetId: companyId, after: { name: input.name, admin: input.phone } },
    );
    return { ok: true as const, companyId, adminId };
  });
}
