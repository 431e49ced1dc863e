/*
 * Manages a company's staff from the console: listing, adding, editing, disabling, passwords,
 * sessions, roles and scoring limits. Each change runs in one transaction that first finds the
 * person or department under the actor's company, then writes, and logs last. Changes to the phone
 * or password, and disabling, also end the person's sessions in that transaction. The department
 * and phone checks and the role type are exported for use outside staff editing too.
 */
import type { ListPage } from '@tallora/protocol';
import type { AdminStaff } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import type { UserRow } from '../../db/schema.ts';
import { insertUser } from '../../db/repositories/users.ts';
import {
  companyDepartment,
  companyUser,
  staffCount,
  staffPage,
  updateUser,
  userIdByPhone,
  type StaffFilter,
} from '../../db/repositories/console-org.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { revokeUserSessions } from '../../auth/sessions.ts';
import { Refusal, notFound } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

export async function staffList(
  db: Executor,
  filter: StaffFilter,
  pageNumber: number,
  pageSize: number,
): Promise<ListPage<AdminStaff>> {
  const [rows, totalRow] = await Promise.all([
    staffPage(db, filter, { limit: pageSize, offset: (pageNumber - 1) * pageSize }),
    staffCount(db, filter),
  ]);
  return {
    list: rows.map((u) => ({
      id: u.id,
      name: u.name,
      phone: u.phone,
      job: u.job,
      sex: u.sex,
      dept_id: u.dept_id,
      deptname: u.deptname,
      disabled: u.disabled === 1,
      must_change_password: u.must_change_password === 1,
      roles: {
        recorder: u.can_submit === 1,
        approver: u.is_approver === 1,
        admin: u.is_admin === 1,
        superadmin: u.is_superadmin === 1,
        clocking: u.is_clocking === 1,
        award: u.is_award === 1,
      },
      a_score: u.a_limit,
      b_score: u.b_limit,
    })),
    totalRow,
    pageNumber,
    pageSize,
  };
}

/**
 * Every change to an existing person starts here, so an id the company does not have stops before
 * anything is written.
 */
async function mustFindUser(db: Executor, companyId: number, id: number): Promise<UserRow> {
  const user = await companyUser(db, companyId, id);
  if (!user) throw notFound('员工');
  return user;
}

export async function checkDepartment(db: Executor, companyId: number, deptId: number): Promise<void> {
  if (!(await companyDepartment(db, companyId, deptId))) throw notFound('部门');
}

/**
 * The lookup takes no company, so a number held in another company is refused too. With exceptId
 * 7, a phone held by person 7 passes; without it, any holder is a conflict.
 */
export async function checkPhoneFree(db: Executor, phone: string, exceptId?: number): Promise<void> {
  const holder = await userIdByPhone(db, phone);
  if (holder && holder.id !== exceptId) throw new Refusal('该手机号已被使用');
}

/**
 * Used for both sides of a comparison, so the keys always come in the same order. It also limits
 * the log to these five fields, leaving out the password hash of a full user row.
 */
const profile = (u: Pick<UserRow, 'name' | 'phone' | 'job' | 'sex' | 'dept_id'>) => ({
  name: u.name,
  phone: u.phone,
  job: u.job,
  sex: u.sex,
  dept_id: u.dept_id,
});

export interface StaffInput {
  name: string;
  phone: string;
  dept_id: number;
  job: string;
  sex: number;
}

/** A new person with a temporary password, which the first login must replace. */
export async function addStaff(
  db: Executor,
  actor: Actor,
  input: StaffInput,
  password: string,
  scryptCost: number,
): Promise<number> {
  const companyId = actor.user.company_id;
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  const hash = await hashPassword(password, scryptCost);
  return transact(db, async (trx) => {
    await checkDepartment(trx, companyId, input.dept_id);
    await checkPhoneFree(trx, input.phone);
    // The spread comes first so that the fields set after it win over anything of the same name in
    // the input.
    const id = await insertUser(trx, {
      ...input,
      company_id: companyId,
      password_hash: hash,
      must_change_password: 1,
      created_at: actor.now,
    });
    await logChange(trx, actor, { action: '新增员工', target: 'user', targetId: id, after: profile(input) });
    return id;
  });
}

/** A new phone ends the person's sessions, as a change of login name always does. */
export function editStaff(db: Executor, actor: Actor, id: number, input: StaffInput): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const user = await mustFindUser(trx, companyId, id);
    await checkDepartment(trx, companyId, input.dept_id);
    // An unchanged phone needs no check.
    if (input.phone !== user.phone) await checkPhoneFree(trx, input.phone, id);
    const before = profile(user);
    const after = profile(input);
    // Saving the form untouched writes nothing and logs nothing.
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    await updateUser(trx, companyId, id, after);
    // Here user is still the row read before the update, so its phone is the old one.
    if (input.phone !== user.phone) await revokeUserSessions(trx, { id, company_id: companyId }, actor.now);
    // A change of department names the action a transfer, even if other fields changed with it.
    await logChange(trx, actor, {
      action: before.dept_id === after.dept_id ? '修改员工' : '调动员工',
      target: 'user',
      targetId: id,
      before,
      after,
    });
  });
}

/** A disabled person cannot log in and their sessions end; their records and points stay. */
export function setStaffDisabled(db: Executor, actor: Actor, id: number, disabled: 0 | 1): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const user = await mustFindUser(trx, companyId, id);
    // Checked before the no-change return. Only disabling is refused for oneself.
    if (disabled === 1 && id === actor.user.id) throw new Refusal('不能停用自己的账号');
    if (user.disabled === disabled) return;
    await updateUser(trx, companyId, id, { disabled });
    // Enabling has no sessions to end; the person simply logs in again.
    if (disabled === 1) await revokeUserSessions(trx, { id, company_id: companyId }, actor.now);
    await logChange(trx, actor, {
      action: disabled ? '停用员工' : '启用员工',
      target: 'user',
      targetId: id,
      before: { disabled: user.disabled },
      after: { disabled },
    });
  });
}

/** The password itself is never logged, only that one was set. */
export async function setTemporaryPassword(
  db: Executor,
  actor: Actor,
  id: number,
  password: string,
  scryptCost: number,
): Promise<void> {
  const companyId = actor.user.company_id;
  const hash = await hashPassword(password, scryptCost);
  await transact(db, async (trx) => {
    const user = await mustFindUser(trx, companyId, id);
    // There is no unchanged case here: each call replaces the hash, sets the flag that forces a
    // new password and is logged.
    await updateUser(trx, companyId, id, { password_hash: hash, must_change_password: 1 });
    // Sessions opened with the previous password must not outlive it.
    await revokeUserSessions(trx, { id, company_id: companyId }, actor.now);
    await logChange(trx, actor, {
      action: '设置临时密码',
      target: 'user',
      targetId: id,
      before: { must_change_password: user.must_change_password },
      after: { must_change_password: 1 },
    });
  });
}

/** Logs the person out on every device, e.g. a lost phone; the password stays. */
export async function endStaffSessions(db: Executor, actor: Actor, id: number): Promise<number> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    // Called only for its refusal, before any session is touched.
    await mustFindUser(trx, companyId, id);
    const ended = await revokeUserSessions(trx, { id, company_id: companyId }, actor.now);
    // Logged with the number of sessions ended, even when that is 0.
    await logChange(trx, actor, { action: '结束登录', target: 'user', targetId: id, after: { ended } });
    return ended;
  });
}

/**
 * The roles the console can set. Super administrator is not among them, so neither an approval nor
 * a role change can grant it.
 */
export interface RoleInput {
  recorder: 0 | 1;
  approver: 0 | 1;
  admin: 0 | 1;
  clocking: 0 | 1;
  award: 0 | 1;
}

export function setStaffRoles(db: Executor, actor: Actor, id: number, roles: RoleInput): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const user = await mustFindUser(trx, companyId, id);
    // Keeps administrators from locking themselves out of the console by mistake. A super
    // administrator may drop the plain admin role.
    if (id === actor.user.id && roles.admin === 0 && user.is_superadmin !== 1) {
      throw new Refusal('不能取消自己的管理员角色');
    }
    const before = {
      can_submit: user.can_submit,
      is_approver: user.is_approver,
      is_admin: user.is_admin,
      is_clocking: user.is_clocking,
      is_award: user.is_award,
    };
    // Translates role names into user columns, recorder becoming can_submit for example. The keys
    // follow the order of before, which the JSON comparison needs, and the same object serves as
    // the update.
    const after = {
      can_submit: roles.recorder,
      is_approver: roles.approver,
      is_admin: roles.admin,
      is_clocking: roles.clocking,
      is_award: roles.award,
    };
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    await updateUser(trx, companyId, id, after);
    await logChange(trx, actor, { action: '设置角色', target: 'user', targetId: id, before, after });
  });
}

export function setStaffAuthority(db: Executor, actor: Actor, id: number, a: number, b: number): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const user = await mustFindUser(trx, companyId, id);
    // Both limits must match to count as unchanged; if one differs, both are written and logged.
    if (user.a_limit === a && user.b_limit === b) return;
    await updateUser(trx, companyId, id, { a_limit: a, b_limit: b });
    // The log uses the same score names as the staff list, not the column names.
    await logChange(trx, actor, {
      action: '设置奖扣权限',
      target: 'user',
      targetId: id,
      before: { a_score: user.a_limit, b_score: user.b_limit },
      after: { a_score: a, b_score: b },
    });
  });
}
