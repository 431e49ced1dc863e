/*
 * Looks up the event tree, the department tree, a list of approvers and the default approvers.
 * Both trees are read by company id alone, while the two approver lookups get the whole session
 * user.
 */
import { approverList, defaultApprovers, departmentTree, eventTree } from '../domain/org.ts';
import { ok, route, type RouteDef } from './define.ts';

// The app sends the company it has stored; the session's company is used instead.

const events = route({
  name: 'queryEventType',
  async handle({ db, session }) {
    return ok({ list: await eventTree(db, session.companyId) });
  },
});

const departments = route({
  name: 'queryDept',
  async handle({ db, session }) {
    return ok({ list: await departmentTree(db, session.companyId) });
  },
});

const approvers = route({
  name: 'queryUserRole',
  async handle({ fields: input, db, session }) {
    // The type is compared as text: '3' asks for reviewers, '4' for confirmers, and another value
    // passes undefined, which names neither role.
    const which = input.type === '3' ? 'reviewer' : input.type === '4' ? 'confirmer' : undefined;
    return ok({ list: await approverList(db, session.user, which) });
  },
});

const defaults = route({
  name: 'queryDefault',
  async handle({ db, session }) {
    return ok(await defaultApprovers(db, session.user));
  },
});

export const orgRoutes: RouteDef[] = [events, departments, approvers, defaults];
