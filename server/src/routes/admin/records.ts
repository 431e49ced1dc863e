import { auditPage } from '../../domain/console/audit.ts';
import { currentMonth, overview, recordDetails, recordList } from '../../domain/console/records.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

export const recordRoutes = [
  adminRoute({
    name: 'overview',
    handle: async ({ db, session, fields, now }) =>
      ok(
        await overview(db, session.companyId, session.timeZone, fields.month ?? currentMonth(now(), session.timeZone)),
      ),
  }),
  adminRoute({
    name: 'records',
    handle: async ({ db, session, fields }) => ok(await recordList(db, session.companyId, session.timeZone, fields)),
  }),
  adminRoute({
    name: 'record',
    handle: async ({ db, session, fields }) =>
      ok(await recordDetails(db, session.companyId, session.timeZone, fields.id)),
  }),
  adminRoute({
    name: 'audit',
    handle: async ({ db, session, fields }) =>
      ok(await auditPage(db, session.companyId, session.timeZone, fields.search, fields.pageNumber, fields.pageSize)),
  }),
];
