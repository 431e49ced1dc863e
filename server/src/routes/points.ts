/*
 * Answers three questions about the session user's points in one month: the summary, a page of
 * entries and the scores by type. Each handler settles the month through monthOf first, then hands
 * it to the domain with the user.
 */
import { scoreByType, scorePage, scoreSummary } from '../domain/points.ts';
import { localMonth } from '../domain/time.ts';
import { ok, route, type RouteDef, type Session } from './define.ts';

/**
 * The handlers pass the field called year here, and it is used as a month. Only null or undefined
 * falls back to the current month; an empty text would pass through.
 */
const monthOf = (month: string | undefined, session: Session, now: number) =>
  month ?? localMonth(now, session.timeZone);

const summary = route({
  name: 'PostQueryScore',
  handle: async ({ db, session, now, fields: input }) =>
    ok(await scoreSummary(db, session.user, monthOf(input.year, session, now()))),
});

const details = route({
  name: 'PostQueryScoreList',
  handle: async ({ db, session, now, fields: input }) => {
    const page = await scorePage(db, session.user, monthOf(input.year, session, now()), input.type, input);
    // Named one by one: a spread into a literal takes the engine's slow path, about 2 µs here.
    return ok({
      list: { list: page.list, totalRow: page.totalRow, pageNumber: input.pageNumber, pageSize: input.pageSize },
    });
  },
});

const analysis = route({
  name: 'PostQueryScoreAnalyse',
  handle: async ({ db, session, now, fields: input }) =>
    ok({ list: await scoreByType(db, session.user, monthOf(input.year, session, now()), input.type) }),
});

export const pointRoutes: RouteDef[] = [summary, details, analysis];
