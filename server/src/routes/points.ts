import { z } from 'zod';
import { scoreByType, scorePage, scoreSummary, type Side } from '../domain/points.ts';
import { localMonth } from '../domain/time.ts';
import { f, fields, ok, route, type RouteDef, type Session } from './define.ts';

/** A month text; missing or empty means the company's current month. */
const optionalMonth = () => z.preprocess((v) => (v === '' || v === null ? undefined : v), f.month().optional());

const side = () =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 1 : v),
    z.coerce
      .number({ message: '类型无效' })
      .refine((v): v is Side => v === 1 || v === 2, { message: '类型应为1（奖分）或2（扣分）' })
      .transform((v) => v as Side),
  );

const monthOf = (month: string | undefined, session: Session, now: number) =>
  month ?? localMonth(now, session.timeZone);

// `year` carries a month text, as the app names it.
const summary = route({
  name: 'PostQueryScore',
  fields: fields({ year: optionalMonth() }),
  handle: async ({ db, session, now, fields: input }) =>
    ok(await scoreSummary(db, session.user.id, monthOf(input.year, session, now()))),
});

const details = route({
  name: 'PostQueryScoreList',
  fields: fields({ year: optionalMonth(), type: side(), pageNumber: f.page(), pageSize: f.pageSize() }),
  handle: async ({ db, session, now, fields: input }) => {
    const page = await scorePage(db, session.user.id, monthOf(input.year, session, now()), input.type, input);
    return ok({ list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } });
  },
});

const analysis = route({
  name: 'PostQueryScoreAnalyse',
  fields: fields({ year: optionalMonth(), type: side() }),
  handle: async ({ db, session, now, fields: input }) =>
    ok({ list: await scoreByType(db, session.user.id, monthOf(input.year, session, now()), input.type) }),
});

export const pointRoutes: RouteDef[] = [summary, details, analysis];
