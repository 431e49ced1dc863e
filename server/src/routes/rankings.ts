/*
 * Serves the rankings: a department's list, the recorders, the standings, the choices and the
 * podium. The session user goes to each domain function. The period is settled here for recorders
 * and standings, while departmentList gets type and date as they were sent.
 */
import { departmentList, podium, rankingChoices, recorderList, standings } from '../domain/rankings.ts';
import { localDay, localMonth } from '../domain/time.ts';
import { ok, route, type RouteDef } from './define.ts';
import { monthOr } from './month-of.ts';

const department = route({
  name: 'getDeptList',
  handle: async ({ db, session, now, fields: input }) =>
    ok(
      await departmentList(
        db,
        session.user,
        input.deptId,
        { type: input.type, date: input.date },
        now(),
        session.timeZone,
      ),
    ),
});

const recorders = route({
  name: 'getEventList',
  handle: async ({ db, session, now, fields: input }) => {
    // `||` makes an empty date fall back like a missing one. Without a date, type 1 means today
    // and another type the current month, both in the session's time zone.
    const period =
      input.date || (input.type === 1 ? localDay(now(), session.timeZone) : localMonth(now(), session.timeZone));
    return ok(await recorderList(db, session.user, period, input.ranktype));
  },
});

const mine = route({
  name: 'getJkRank',
  handle: async ({ db, session, now, fields: input }) =>
    ok({ list: await standings(db, session.user, monthOr(input.date, session, now())) }),
});

const open = route({
  name: 'getEventRank',
  handle: async ({ db, session }) => ok({ list: await rankingChoices(db, session.user) }),
});

const top = route({
  name: 'postgetRank',
  handle: async ({ db, session, now }) => ok(await podium(db, session.user, now(), session.timeZone)),
});

export const rankingRoutes: RouteDef[] = [department, recorders, mine, open, top];
