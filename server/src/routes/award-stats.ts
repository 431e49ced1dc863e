import { z } from 'zod';
import type { AwardKind, AwardListPage, StatisticsPage, TaskTargets } from '@tallora/protocol';
import { awardAnalysis, awardList, awardSummary, settlementTime, statisticsPage } from '../domain/award-stats.ts';
import { f, fields, ok, route, type RouteDef } from './define.ts';
import { monthOr, optionalMonth } from './period-fields.ts';

const kind = () =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 0 : v),
    z.coerce
      .number({ message: '类型无效' })
      .refine((v): v is AwardKind => v === 0 || v === 1 || v === 2, {
        message: '类型应为0（全部）、1（奖分）或2（扣分）',
      })
      .transform((v) => v as AwardKind),
  );

// `year` carries a month text, as the app names it.
const summary = route({
  name: 'PostQueryAward',
  fields: fields({ year: optionalMonth() }),
  handle: async ({ db, session, now, fields: input }) =>
    ok(await awardSummary(db, session.user, monthOr(input.year, session, now()), now(), session.timeZone)),
});

const targets = route({
  name: 'queryJK',
  // `id` is the app's copy of the user id; the session's user is the one asked about.
  fields: fields({ month: optionalMonth(), id: f.optionalText(20) }),
  // Task targets are not kept yet: every month has none.
  handle: (): ReturnType<typeof ok<TaskTargets>> => ok({ record: [] }),
});

const statistics = route({
  name: 'queryStatistics',
  fields: fields({ year: optionalMonth(), pageNumber: f.page(), pageSize: f.pageSize() }),
  handle: async ({ db, session, now, fields: input }) => {
    const month = monthOr(input.year, session, now());
    const page = await statisticsPage(db, session.user, month, input);
    const data: StatisticsPage = {
      day: settlementTime(month),
      list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize },
    };
    return ok(data);
  },
});

const list = route({
  name: 'PostQueryAwardList',
  fields: fields({
    year: optionalMonth(),
    type: kind(),
    search: f.optionalText(50, '搜索内容'),
    pageNumber: f.page(),
    pageSize: f.pageSize(),
  }),
  handle: async ({ db, session, now, fields: input }) => {
    const page = await awardList(db, session.user, {
      month: monthOr(input.year, session, now()),
      kind: input.type,
      search: input.search.trim(),
      pageNumber: input.pageNumber,
      pageSize: input.pageSize,
    });
    const data: AwardListPage = { list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } };
    return ok(data);
  },
});

const analysis = route({
  name: 'queryAnalyse',
  fields: fields({ year: optionalMonth() }),
  handle: async ({ db, session, now, fields: input }) =>
    ok(await awardAnalysis(db, session.user, monthOr(input.year, session, now()))),
});

export const awardStatsRoutes: RouteDef[] = [summary, targets, statistics, list, analysis];
