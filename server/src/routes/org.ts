import { z } from 'zod';
import { approverList, defaultApprovers, departmentTree, eventTree } from '../domain/org.ts';
import { f, fields, noFields, ok, route, type RouteDef } from './define.ts';

/** The app sends the company it has stored; the session's company is used instead. */
const companyOnly = fields({ company_id: f.optionalText(20) });

const events = route({
  name: 'queryEventType',
  fields: companyOnly,
  async handle({ db, session }) {
    return ok({ list: await eventTree(db, session.companyId) });
  },
});

const departments = route({
  name: 'queryDept',
  fields: companyOnly,
  async handle({ db, session }) {
    return ok({ list: await departmentTree(db, session.companyId) });
  },
});

const approvers = route({
  name: 'queryUserRole',
  fields: fields({
    company_id: f.optionalText(20),
    // Optional: the choice page's own type (3 reviewer, 4 confirmer) narrows the last-chosen mark.
    type: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['3', '4'], { message: '类型无效' }).optional()),
  }),
  async handle({ fields: input, db, session }) {
    const which = input.type === '3' ? 'reviewer' : input.type === '4' ? 'confirmer' : undefined;
    return ok({ list: await approverList(db, session.user, which) });
  },
});

const defaults = route({
  name: 'queryDefault',
  fields: noFields,
  async handle({ db, session }) {
    return ok(await defaultApprovers(db, session.user));
  },
});

export const orgRoutes: RouteDef[] = [events, departments, approvers, defaults];
