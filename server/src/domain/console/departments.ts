/*
 * Reads and edits a company's department tree for the console, with the default approvers set on
 * each department. The company comes from the acting user in the writes, and lookups go through it
 * together with the department's id. Each write runs in one transaction: it loads the department
 * or parent it depends on, checks the request against stored rows, writes, then adds an audit line
 * through the same transaction. A thrown refusal therefore comes before the write it guards.
 */
import { Codes } from '@tallora/protocol';
import type { AdminDepartment } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { insertDepartment } from '../../db/repositories/companies.ts';
import {
  companyDepartment,
  companyUser,
  deleteDepartment,
  departmentHolds,
  departmentsWithCounts,
  updateDepartment,
} from '../../db/repositories/console-org.ts';
import { Refusal, notFound } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

/**
 * Turns missing approver names into empty strings and a missing head count into 0; Number() gives
 * the client a plain number whatever type the count arrives as.
 */
export async function departmentList(db: Executor, companyId: number): Promise<AdminDepartment[]> {
  const rows = await departmentsWithCounts(db, companyId);
  return rows.map((d) => ({
    id: d.id,
    parent_id: d.parent_id,
    name: d.name,
    reviewer_id: d.reviewer_id,
    reviewer_name: d.reviewer_name ?? '',
    confirmer_id: d.confirmer_id,
    confirmer_name: d.confirmer_name ?? '',
    people: Number(d.people ?? 0),
  }));
}

/**
 * Loads a department or throws not-found, so callers can use the result without a null check.
 * `what` is the label in that error, which lets a missing parent be told apart from a missing
 * department.
 */
async function mustFind(db: Executor, companyId: number, id: number, what = '部门') {
  const dept = await companyDepartment(db, companyId, id);
  if (!dept) throw notFound(what);
  return dept;
}

export function addDepartment(db: Executor, actor: Actor, name: string, parentId: number | undefined): Promise<number> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    // An undefined parent means a top-level department, stored as null, so there is nothing to
    // look up.
    if (parentId !== undefined) await mustFind(trx, companyId, parentId, '上级部门');
    const id = await insertDepartment(trx, { company_id: companyId, name, parent_id: parentId ?? null, sort: 0 });
    await logChange(trx, actor, {
      action: '新增部门',
      target: 'department',
      targetId: id,
      after: { name, parent_id: parentId ?? null },
    });
    return id;
  });
}

export function renameDepartment(db: Executor, actor: Actor, id: number, name: string): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const dept = await mustFind(trx, companyId, id);
    // Saving the same name again ends here, with no update and no audit line.
    if (dept.name === name) return;
    await updateDepartment(trx, companyId, id, { name });
    await logChange(trx, actor, {
      action: '重命名部门',
      target: 'department',
      targetId: id,
      before: { name: dept.name },
      after: { name },
    });
  });
}

/** A department may move under any other except itself and the departments below it. */
export function moveDepartment(db: Executor, actor: Actor, id: number, parentId: number | undefined): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const dept = await mustFind(trx, companyId, id);
    const newParent = parentId ?? null;
    if (newParent !== null) {
      await mustFind(trx, companyId, newParent, '上级部门');
      const all = await departmentsWithCounts(trx, companyId);
      const parentOf = new Map(all.map((d) => [d.id, d.parent_id]));
      // Climbs from the new parent to the root and refuses if it meets the department being moved,
      // which would close a loop. With 1 above 2 above 3, moving 1 under 3 visits 3, 2, then 1 and
      // is refused; moving 3 under 1 visits only 1 and passes.
      for (let at: number | null = newParent; at !== null; at = parentOf.get(at) ?? null) {
        if (at === id) throw new Refusal('不能把部门移到它自己或它的下级部门之下');
      }
    }
    if (dept.parent_id === newParent) return;
    await updateDepartment(trx, companyId, id, { parent_id: newParent });
    await logChange(trx, actor, {
      action: '移动部门',
      target: 'department',
      targetId: id,
      before: { parent_id: dept.parent_id },
      after: { parent_id: newParent },
    });
  });
}

export function removeDepartment(db: Executor, actor: Actor, id: number): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const dept = await mustFind(trx, companyId, id);
    const holds = await departmentHolds(trx, companyId, id);
    // Children are checked before people, so a department holding both is refused for its
    // sub-departments first.
    if (holds.children > 0) throw new Refusal('部门下还有子部门，不能删除');
    if (holds.people > 0) throw new Refusal('部门下还有人员（含已停用），不能删除');
    await deleteDepartment(trx, companyId, id);
    await logChange(trx, actor, {
      action: '删除部门',
      target: 'department',
      targetId: id,
      before: { name: dept.name, parent_id: dept.parent_id },
    });
  });
}

/** The department's default reviewer and confirmer: enabled approvers of the company, two different people. */
export function setDepartmentApprovers(
  db: Executor,
  actor: Actor,
  id: number,
  reviewerId: number | undefined,
  confirmerId: number | undefined,
): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const dept = await mustFind(trx, companyId, id);
    for (const [who, label] of [
      [reviewerId, '审核人'],
      [confirmerId, '复核人'],
    ] as const) {
      // An undefined approver skips the checks because it clears that default further down. A
      // disabled user is reported as not found, the same as an unknown one.
      if (who === undefined) continue;
      const user = await companyUser(trx, companyId, who);
      if (!user || user.disabled === 1) throw notFound(label);
      if (user.is_approver !== 1) throw new Refusal(`${user.name}没有审批权限`, Codes.INVALID);
    }
    // The first test lets both be undefined, which would otherwise count as the same person.
    if (reviewerId !== undefined && reviewerId === confirmerId) throw new Refusal('审核人和复核人不能是同一人');
    // Both columns are written on each call: passing only a reviewer sets the confirmer to null
    // rather than keeping the old one.
    const after = { reviewer_id: reviewerId ?? null, confirmer_id: confirmerId ?? null };
    await updateDepartment(trx, companyId, id, after);
    await logChange(trx, actor, {
      action: '设置部门默认审批人',
      target: 'department',
      targetId: id,
      before: { reviewer_id: dept.reviewer_id, confirmer_id: dept.confirmer_id },
      after,
    });
  });
}
