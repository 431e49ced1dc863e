import { z } from 'zod';
import type { EventRankType, RankingChoicesReply, RankPeriod, StandingsReply } from '@tallora/protocol';
import { departmentList, podium, rankingChoices, recorderList, standings } from '../domain/rankings.ts';
import { DAY_RE, MONTH_RE, isDay, localDay, localMonth } from '../domain/time.ts';
import { f, fields, ok, route, type RouteDef } from './define.ts';
import { choice, monthOr, optionalMonth } from './period-fields.ts';

/** The app sends the company it has stored; the session's company is used instead. */
const company = f.optionalText(20);

const PERIOD_DATE: Record<RankPeriod, { test: (v: string) => boolean; message: string }> = {
  1: { test: (v) => DAY_RE.test(v) && isDay(v), message: '日期格式应为YYYY-MM-DD' },
  2: { test: (v) => MONTH_RE.test(v), message: '月份格式应为YYYY-MM' },
  3: { test: (v) => /^[1-4]$/.test(v), message: '季度应为1到4' },
  4: { test: () => true, message: '' },
};

/** `date` must fit the period; empty means the current day, month or quarter. */
function periodFields<S extends z.ZodRawShape>(periods: readonly RankPeriod[], extra: S) {
  return fields({
    company_id: company,
    type: choice(periods, `类型应为${periods.join('、')}之一`),
    date: f.optionalText(10, '日期'),
    ...extra,
  }).superRefine((value, ctx) => {
    const v = value as { type: RankPeriod; date: string };
    const rule = PERIOD_DATE[v.type];
    if (v.date !== '' && !rule.test(v.date)) ctx.addIssue({ code: 'custom', path: ['date'], message: rule.message });
  });
}

const department = route({
  name: 'getDeptList',
  fields: periodFields([1, 2, 3, 4], { deptId: f.id('部门') }),
  handle: async ({ db, session, now, fields: input }) =>
    ok(
      await departmentList(
        db,
        session.user,
        input.deptId,
        { type: input.type as RankPeriod, date: input.date },
        now(),
        session.timeZone,
      ),
    ),
});

const recorders = route({
  name: 'getEventList',
  fields: periodFields([1, 2], { ranktype: choice<EventRankType>([1, 2, 3, 4], '排行类型应为1到4') }),
  handle: async ({ db, session, now, fields: input }) => {
    const period =
      input.date || (input.type === 1 ? localDay(now(), session.timeZone) : localMonth(now(), session.timeZone));
    return ok(await recorderList(db, session.user, period, input.ranktype));
  },
});

const mine = route({
  name: 'getJkRank',
  fields: fields({ company_id: company, date: optionalMonth() }),
  handle: async ({ db, session, now, fields: input }) => {
    const data: StandingsReply = { list: await standings(db, session.user, monthOr(input.date, session, now())) };
    return ok(data);
  },
});

// `date` is sent but the choices do not depend on it.
const open = route({
  name: 'getEventRank',
  fields: fields({ company_id: company, date: f.optionalText(10, '日期') }),
  handle: async ({ db, session }) => {
    const data: RankingChoicesReply = { list: await rankingChoices(db, session.user) };
    return ok(data);
  },
});

// The podium is always the current month's, whatever `date` says.
const top = route({
  name: 'postgetRank',
  fields: fields({ company_id: company, date: f.optionalText(10, '日期') }),
  handle: async ({ db, session, now }) => ok(await podium(db, session.user, now(), session.timeZone)),
});

export const rankingRoutes: RouteDef[] = [department, recorders, mine, open, top];
