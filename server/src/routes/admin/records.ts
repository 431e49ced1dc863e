/*
 * Serves the console's views of records and the audit trail, and submits corrections. Dates and
 * months are worked out with the session's time zone, which is passed down together with the
 * clock's reading where the present moment matters.
 */
import { auditPage } from '../../domain/console/audit.ts';
import { consoleCorrection } from '../../domain/console/corrections.ts';
import { currentMonth, overview, recordDetails, recordList } from '../../domain/console/records.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

export const recordRoutes = [
  adminRoute({
    name: 'overview',
    // A missing month falls back to the current one in the session's time zone: at 20:00 UTC on 31
    // January, a UTC+8 company is already in February.
    handle: async ({ db, session, fields, now }) =>
      ok(
        await overview(db, session.companyId, session.timeZone, fields.month ?? currentMonth(now(), session.timeZone)),
      ),
  }),
  adminRoute({
    name: 'company',
    // Answered from the session and the clock alone, without a database read.
    handle: async ({ session, now }) =>
      ok({ time_zone: session.timeZone, month: currentMonth(now(), session.timeZone) }),
  }),
  adminRoute({
    name: 'records',
    handle: async ({ db, session, fields }) => ok(await recordList(db, session.companyId, session.timeZone, fields)),
  }),
  adminRoute({
    name: 'record',
    // Unlike the list, this passes the session's user and not just the company id.
    handle: async ({ db, session, fields, now }) =>
      ok(await recordDetails(db, session.user, session.timeZone, fields.id, now())),
  }),
  adminRoute({
    name: 'correctRecord',
    async handle({ db, session, fields, actor }) {
      // Lines are renamed on the way: `uid` 5 with scores 10 and 0 becomes `userId` 5, `a` 10, `b`
      // 0. An approver left out of the request is left out of the object as well, not set to
      // undefined.
      const id = await consoleCorrection(db, actor, session.timeZone, {
        recordId: fields.id,
        lines: fields.infouser.map((p) => ({ userId: p.uid, a: p.a_score, b: p.b_score })),
        describe: fields.describe,
        ...(fields.reviewer_id === undefined ? {} : { reviewerId: fields.reviewer_id }),
        ...(fields.confirmer_id === undefined ? {} : { confirmerId: fields.confirmer_id }),
      });
      return ok({ id }, '更正已提交');
    },
  }),
  adminRoute({
    name: 'audit',
    handle: async ({ db, session, fields }) =>
      ok(await auditPage(db, session.companyId, session.timeZone, fields.search, fields.pageNumber, fields.pageSize)),
  }),
];
