/*
 * Answers the app's award statistics for the signed-in user. Handlers first settle the month with
 * `monthOr`, from the request's value, the session and the clock, and then pass it to the domain
 * function. Paged replies repeat the requested page number and size beside the rows.
 */
import { awardAnalysis, awardList, awardSummary, settlementTime, statisticsPage } from '../domain/award-stats.ts';
import { monthTargets } from '../domain/tasks.ts';
import { ok, route, type RouteDef } from './define.ts';
import { monthOr } from './month-of.ts';

const summary = route({
  name: 'PostQueryAward',
  // The value sent as `year` goes through the same `monthOr` as `month` does in `queryJK`.
  handle: async ({ db, session, now, fields: input }) =>
    ok(await awardSummary(db, session.user, monthOr(input.year, session, now()), now(), session.timeZone)),
});

const targets = route({
  name: 'queryJK',
  // The session's user is given twice, as the one asking and as the id whose targets are wanted.
  handle: async ({ db, session, now, fields: input }) =>
    ok(await monthTargets(db, session.user, session.user.id, monthOr(input.month, session, now()))),
});

const statistics = route({
  name: 'queryStatistics',
  handle: async ({ db, session, now, fields: input }) => {
    // Worked out once, so the settlement day and the page below refer to the same month.
    const month = monthOr(input.year, session, now());
    const page = await statisticsPage(db, session.user, month, input);
    return ok({
      day: settlementTime(month),
      list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize },
    });
  },
});

const list = route({
  name: 'PostQueryAwardList',
  handle: async ({ db, session, now, fields: input }) => {
    // The search text loses its outer blanks: ' abc ' is looked up as 'abc', and blanks alone
    // become an empty string.
    const page = await awardList(db, session.user, {
      month: monthOr(input.year, session, now()),
      kind: input.type,
      search: input.search.trim(),
      pageNumber: input.pageNumber,
      pageSize: input.pageSize,
    });
    return ok({ list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } });
  },
});

const analysis = route({
  name: 'queryAnalyse',
  handle: async ({ db, session, now, fields: input }) =>
    ok(await awardAnalysis(db, session.user, monthOr(input.year, session, now()))),
});

export const awardStatsRoutes: RouteDef[] = [summary, targets, statistics, list, analysis];
