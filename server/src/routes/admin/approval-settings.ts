/*
 * Reads approval timings for the session's company and saves them under the actor, which is built
 * per request from the session's user and the clock.
 */
import { consoleApprovalTimings, saveConsoleApprovalTimings } from '../../domain/console/approval-settings.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

export const approvalSettingRoutes = [
  adminRoute({
    name: 'approvalTimings',
    handle: async ({ db, session }) => ok(await consoleApprovalTimings(db, session.companyId)),
  }),
  adminRoute({
    name: 'setApprovalTimings',
    async handle({ db, actor, fields }) {
      await saveConsoleApprovalTimings(db, actor, fields);
      return ok(undefined, '已保存');
    },
  }),
];
