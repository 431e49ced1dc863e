/*
 * Lists a company's registration applications and decides them, either creating a user or storing
 * a reason for refusal. Both decisions start from the same check that the application exists and
 * is still pending, and both end with a conditional update whose failure throws. Approval borrows
 * the staff checks on department and phone, and its new user, decision and log entry share one
 * transaction.
 */
import { Codes, type ListPage } from '@tallora/protocol';
import type { AdminRegistration, RegistrationState } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { insertUser } from '../../db/repositories/users.ts';
import {
  companyRegistration,
  decideRegistration,
  registrationCount,
  registrationPage,
} from '../../db/repositories/console-people.ts';
import { localDateTime } from '../time.ts';
import { platformOwner } from '../platform.ts';
import { Refusal, notFound } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';
import { checkDepartment, checkPhoneFree, type RoleInput } from './staff.ts';

const GONE = '注册申请';

export async function registrationList(
  db: Executor,
  companyId: number,
  timeZone: string,
  state: RegistrationState,
  pageNumber: number,
  pageSize: number,
): Promise<ListPage<AdminRegistration> & { owned: boolean }> {
  const [rows, totalRow, owner] = await Promise.all([
    registrationPage(db, companyId, state, { limit: pageSize, offset: (pageNumber - 1) * pageSize }),
    registrationCount(db, companyId, state),
    platformOwner(db),
  ]);
  // The owned flag tells whether this company is the one that owns the platform.
  return {
    list: rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      state: r.state,
      reason: r.reason,
      user_id: r.user_id,
      create_time: localDateTime(r.created_at, timeZone),
      decide_time: r.decided_at === null ? '' : localDateTime(r.decided_at, timeZone),
    })),
    totalRow,
    pageNumber,
    pageSize,
    owned: owner === companyId,
  };
}

export interface Approval {
  name: string;
  dept_id: number;
  job: string;
  sex: number;
  roles: RoleInput;
}

/**
 * Gate for both decisions: an id not found under the company and an application already decided
 * get different refusals.
 */
async function waitingApplication(db: Executor, companyId: number, id: number) {
  const application = await companyRegistration(db, companyId, id);
  if (!application) throw notFound(GONE);
  if (application.state !== 'pending') throw new Refusal('该注册申请已处理');
  return application;
}

/**
 * The applicant becomes a person of the company with the password they chose; roles, like
 * everywhere in the console, only from a super administrator.
 */
export function approveRegistration(db: Executor, actor: Actor, id: number, approval: Approval): Promise<number> {
  const companyId = actor.user.company_id;
  const { roles } = approval;
  return transact(db, async (trx) => {
    const application = await waitingApplication(trx, companyId, id);
    // One role switched on is enough to need a super administrator; with all five at 0 an ordinary
    // administrator may approve.
    if (Object.values(roles).some((on) => on === 1) && actor.user.is_superadmin !== 1) {
      throw new Refusal('只有超级管理员可以设置角色', Codes.DENIED);
    }
    await checkDepartment(trx, companyId, approval.dept_id);
    // The phone may have been given to someone since the application was made, so it is checked at
    // approval.
    await checkPhoneFree(trx, application.phone);
    // The hash stored with the application is carried over as it is. Unlike addStaff, this sets no
    // must_change_password, because the applicant chose the password.
    const userId = await insertUser(trx, {
      company_id: companyId,
      dept_id: approval.dept_id,
      name: approval.name,
      phone: application.phone,
      job: approval.job,
      sex: approval.sex,
      password_hash: application.password_hash,
      can_submit: roles.recorder,
      is_approver: roles.approver,
      is_admin: roles.admin,
      is_clocking: roles.clocking,
      is_award: roles.award,
      created_at: actor.now,
    });
    // The decision records the new user's id, so it has to follow the insert. If it reports that
    // nothing was decided, the throw undoes the insert too, and no user is left behind without an
    // approved application.
    if (!(await decideRegistration(trx, companyId, id, { state: 'approved', reason: '', userId, at: actor.now }))) {
      throw new Refusal('该注册申请已处理');
    }
    // Fields are picked one by one, which keeps the password hash out of the log.
    await logChange(trx, actor, {
      action: '通过注册申请',
      target: 'registration',
      targetId: id,
      before: { state: 'pending' },
      after: {
        state: 'approved',
        user_id: userId,
        phone: application.phone,
        name: approval.name,
        dept_id: approval.dept_id,
        ...roles,
      },
    });
    return userId;
  });
}

/** The applicant reads the reason at the next login attempt with the password they chose. */
export function rejectRegistration(db: Executor, actor: Actor, id: number, reason: string): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const application = await waitingApplication(trx, companyId, id);
    // The state was read earlier, so the update's own result has the last word on whether this
    // call decided the application.
    if (!(await decideRegistration(trx, companyId, id, { state: 'rejected', reason, userId: null, at: actor.now }))) {
      throw new Refusal('该注册申请已处理');
    }
    // A rejected applicant has no user, so the phone is logged to show whom the decision
    // concerned.
    await logChange(trx, actor, {
      action: '驳回注册申请',
      target: 'registration',
      targetId: id,
      before: { state: 'pending', phone: application.phone },
      after: { state: 'rejected', reason },
    });
  });
}
