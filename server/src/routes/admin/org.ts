import * as departments from '../../domain/console/departments.ts';
import * as staff from '../../domain/console/staff.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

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
    handle: async ({ db, actor, fields }) => {
      await departments.renameDepartment(db, actor, fields.id, fields.name);
      return ok();
    },
  }),
  adminRoute({
    name: 'moveDepartment',
    handle: async ({ db, actor, fields }) => {
      await departments.moveDepartment(db, actor, fields.id, fields.parent_id);
      return ok();
    },
  }),
  adminRoute({
    name: 'removeDepartment',
    handle: async ({ db, actor, fields }) => {
      await departments.removeDepartment(db, actor, fields.id);
      return ok();
    },
  }),
  adminRoute({
    name: 'setDepartmentApprovers',
    handle: async ({ db, actor, fields }) => {
      await departments.setDepartmentApprovers(db, actor, fields.id, fields.reviewer_id, fields.confirmer_id);
      return ok();
    },
  }),
  adminRoute({
    name: 'staff',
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
      const { password, ...input } = fields;
      return ok({ id: await staff.addStaff(db, actor, input, password, config.scryptCost) });
    },
  }),
  adminRoute({
    name: 'editStaff',
    handle: async ({ db, actor, fields }) => {
      const { id, ...input } = fields;
      await staff.editStaff(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setStaffDisabled',
    handle: async ({ db, actor, fields }) => {
      await staff.setStaffDisabled(db, actor, fields.id, fields.disabled);
      return ok();
    },
  }),
  adminRoute({
    name: 'endStaffSessions',
    handle: async ({ db, actor, fields }) => ok({ ended: await staff.endStaffSessions(db, actor, fields.id) }),
  }),
  adminRoute({
    name: 'setTemporaryPassword',
    handle: async ({ db, actor, fields, config }) => {
      await staff.setTemporaryPassword(db, actor, fields.id, fields.password, config.scryptCost);
      return ok();
    },
  }),
  adminRoute({
    name: 'setStaffRoles',
    handle: async ({ db, actor, fields }) => {
      const { id, ...roles } = fields;
      await staff.setStaffRoles(db, actor, id, roles);
      return ok();
    },
  }),
  adminRoute({
    name: 'setStaffAuthority',
    handle: async ({ db, actor, fields }) => {
      await staff.setStaffAuthority(db, actor, fields.id, fields.a_score, fields.b_score);
      return ok();
    },
  }),
];
