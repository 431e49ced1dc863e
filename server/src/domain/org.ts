import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import type { ApproverEntry, DefaultApprover, DeptNode, EventNode } from '@tallora/protocol';
import { companyDepartments } from '../db/repositories/companies.ts';
import { companyEventLibrary } from '../db/repositories/events.ts';
import { enabledApprovers, enabledPeople, enabledUsersAmong } from '../db/repositories/users.ts';

/**
 * Departments and their people, sub-departments before people, in sort order.
 * Department ids are texts ("d12") so that they can never equal a person's id in the picker,
 * which compares ids of both kinds.
 */
export async function departmentTree(db: Executor, companyId: number): Promise<DeptNode[]> {
  const depts = await companyDepartments(db, companyId);
  const people = await enabledPeople(db, companyId);

  const nodes = new Map(depts.map((d) => [d.id, { id: `d${d.id}`, name: d.name, children: [] as DeptNode[] }]));
  const roots: DeptNode[] = [];
  for (const d of depts) {
    const node = nodes.get(d.id)!;
    const parent = d.parent_id === null ? undefined : nodes.get(d.parent_id);
    (parent ? parent.children : roots).push(node);
  }
  for (const p of people) {
    const dept = nodes.get(p.dept_id);
    dept?.children.push({ id: p.id, name: p.name, user: true, deptname: dept.name });
  }
  return roots;
}

/** The event library: categories, their types, and the events of each type. */
export async function eventTree(db: Executor, companyId: number): Promise<EventNode[]> {
  const rows = await companyEventLibrary(db, companyId);
  const groups = new Map<number, EventNode & { children: EventNode[] }>();
  const roots: EventNode[] = [];
  for (const r of rows) {
    if (r.level === 1) {
      const node = { id: r.id, name: r.name, event: false, children: [] };
      groups.set(r.id, node);
      roots.push(node);
    } else if (r.level === 2) {
      const parent = r.parent_id === null ? undefined : groups.get(r.parent_id);
      if (!parent) continue;
      const node = { id: r.id, name: r.name, event: false, children: [] };
      groups.set(r.id, node);
      parent.children.push(node);
    } else {
      const parent = r.parent_id === null ? undefined : groups.get(r.parent_id);
      if (!parent) continue;
      parent.children.push({
        id: r.id,
        name: r.name,
        event: true,
        event_type_id: parent.id,
        a_begin: r.a_begin,
        a_end: r.a_end,
        b_begin: r.b_begin,
        b_end: r.b_end,
      });
    }
  }
  return roots;
}

/**
 * The people who may review or confirm. `which` narrows the last-chosen mark to the reviewer
 * or the confirmer; without it both of the user's last choices are marked.
 */
export async function approverList(
  db: Executor,
  user: RequestUser,
  which?: 'reviewer' | 'confirmer',
): Promise<ApproverEntry[]> {
  const rows = await enabledApprovers(db, user.company_id);
  const last = new Set<number | null>(
    which === 'reviewer'
      ? [user.last_reviewer_id]
      : which === 'confirmer'
        ? [user.last_confirmer_id]
        : [user.last_reviewer_id, user.last_confirmer_id],
  );
  return rows.map((r) => ({ ...r, last_choose: last.has(r.id) ? 1 : 0 }));
}

/**
 * The approvers to preset: the user's last choice, or else the default of the user's
 * department or the nearest department above it that names one.
 */
export async function defaultApprovers(db: Executor, user: RequestUser): Promise<DefaultApprover[]> {
  const depts = await companyDepartments(db, user.company_id);
  const byId = new Map(depts.map((d) => [d.id, d]));
  const fromDepts = (pick: 'reviewer_id' | 'confirmer_id'): number[] => {
    const found: number[] = [];
    const seen = new Set<number>();
    for (
      let d = byId.get(user.dept_id);
      d && !seen.has(d.id);
      d = d.parent_id === null ? undefined : byId.get(d.parent_id)
    ) {
      seen.add(d.id);
      const id = d[pick];
      if (id !== null) found.push(id);
    }
    return found;
  };
  const reviewerCandidates = [user.last_reviewer_id, ...fromDepts('reviewer_id')].filter(
    (id): id is number => id !== null,
  );
  const confirmerCandidates = [user.last_confirmer_id, ...fromDepts('confirmer_id')].filter(
    (id): id is number => id !== null,
  );
  const ids = [...new Set([...reviewerCandidates, ...confirmerCandidates])];
  if (ids.length === 0) return [];
  const approvers = (await enabledUsersAmong(db, user.company_id, ids)).filter((a) => a.is_approver === 1);
  const byUser = new Map(approvers.map((a) => [a.id, { id: a.id, name: a.name, phone: a.phone }]));
  const out: DefaultApprover[] = [];
  const reviewer = reviewerCandidates.map((id) => byUser.get(id)).find(Boolean);
  if (reviewer) out.push({ ...reviewer, type: 1 });
  const confirmer = confirmerCandidates.map((id) => byUser.get(id)).find((a) => a && a.id !== reviewer?.id);
  if (confirmer) out.push({ ...confirmer, type: 2 });
  return out;
}
