/*
 * Maps the console's department and staff requests onto the domain functions. Lists are read for
 * the session's company, and changes are made in the name of the actor. Handlers mostly unpack the
 * parsed fields into arguments, and the reply is either the returned value under a key or the
 * outcome of `okWhenDone`.
 */
import * as departments from '../../domain/console/departments.ts';
import * as staff from '../../domain/console/staff.ts';
import { ok } from '../define.ts';
import { adminRoute, okWhenDone } from './define.ts';

export const orgRoutes = [
  adminRoute({
    name: 'departments',
    handle: async ({ db, session }) => ok({ list: await departments.departmentList(db, session.companyId) }),
  }),
  adminRoute({
    name: 'addDepartment',
    handle: async ({ db, actor, fields }) =>
      ok({ id: await departments.addDepartment(db, actor, fields.name, fields.parent_id) }),
  }),
  adminRoute({
    name: 'renameDepartment',
    handle: ({ db, actor, fields }) => okWhenDone(departments.renameDepartment(db, actor, fields.id, fields.name)),
  }),
  adminRoute({
    name: 'moveDepartment',
    handle: ({ db, actor, fields }) => okWhenDone(departments.moveDepartment(db, actor, fields.id, fields.parent_id)),
  }),
  adminRoute({
    name: 'removeDepartment',
    handle: ({ db, actor, fields }) => okWhenDone(departments.removeDepartment(db, actor, fields.id)),
  }),
  adminRoute({
    name: 'setDepartmentApprovers',
    // The two ids go by position, reviewer before confirmer, so their order must match the domain
    // function's.
    handle: ({ db, actor, fields }) =>
      okWhenDone(departments.setDepartmentApprovers(db, actor, fields.id, fields.reviewer_id, fields.confirmer_id)),
  }),
  adminRoute({
    name: 'staff',
    // The filters travel in one object with the session's company beside them, so the request
    // cannot choose the company. Paging follows as separate arguments.
    handle: async ({ db, session, fields }) =>
      ok(
        await staff.staffList(
          db,
          { companyId: session.companyId, search: fields.search, deptId: fields.dept_id, disabled: fields.disabled },
          fields.pageNumber,
          fields.pageSize,
        ),
      ),
  }),
  adminRoute({
    name: 'addStaff',
    handle: async ({ db, actor, fields, config }) => {
      // The password is taken out of `input`, so it reaches `addStaff` as its own argument next to
      // the scrypt cost and not among the person's fields.
      const { password, ...input } = fields;
      return ok({ id: await staff.addStaff(db, actor, input, password, config.scryptCost) });
    },
  }),
  adminRoute({
    name: 'editStaff',
    // The id says whom to edit; the rest are the values, without an `id` key.
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(staff.editStaff(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setStaffDisabled',
    handle: ({ db, actor, fields }) => okWhenDone(staff.setStaffDisabled(db, actor, fields.id, fields.disabled)),
  }),
  adminRoute({
    name: 'endStaffSessions',
    // Waits for the result instead of using `okWhenDone`, because the caller is told what was
    // ended.
    handle: async ({ db, actor, fields }) => ok({ ended: await staff.endStaffSessions(db, actor, fields.id) }),
  }),
  adminRoute({
    name: 'setTemporaryPassword',
    // Takes the same configured scrypt cost as `addStaff`, so a change of that setting reaches
    // both ways of setting a password.
    handle: ({ db, actor, fields, config }) =>
      okWhenDone(staff.setTemporaryPassword(db, actor, fields.id, fields.password, config.scryptCost)),
  }),
  adminRoute({
    name: 'setStaffRoles',
    // Everything the schema lets through besides `id` is passed as roles. A field added to this
    // entry's schema would therefore reach `setStaffRoles` with no change here.
    handle: ({ db, actor, fields: { id, ...roles } }) => okWhenDone(staff.setStaffRoles(db, actor, id, roles)),
  }),
  adminRoute({
    name: 'setStaffAuthority',
    // The scores are passed by position, `a_score` before `b_score`.
    handle: ({ db, actor, fields }) =>
      okWhenDone(staff.setStaffAuthority(db, actor, fields.id, fields.a_score, fields.b_score)),
  }),
];
