import type { TicketPage } from '@tallora/protocol';
import { ticketPage, ticketSummary } from '../domain/tickets.ts';
import { f, fields, ok, route, type RouteDef } from './define.ts';
import { choice, monthOr, optionalMonth } from './period-fields.ts';

const summary = route({
  name: 'getTicket',
  fields: fields({ page: f.page() }),
  handle: async ({ db, session, now, fields: input }) =>
    ok(await ticketSummary(db, session.user.id, input.page, now(), session.timeZone)),
});

const movements = route({
  name: 'getTicketList',
  fields: fields({
    type: choice<1 | 2>([1, 2], '类型应为1（收入）或2（支出）', 1),
    month: optionalMonth(),
    pageNumber: f.page(),
    pageSize: f.pageSize(),
  }),
  handle: async ({ db, session, now, fields: input }) => {
    const page = await ticketPage(
      db,
      session.user.id,
      input.type,
      monthOr(input.month, session, now()),
      input,
      session.timeZone,
    );
    const data: TicketPage = { tomonthList: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } };
    return ok(data);
  },
});

export const ticketRoutes: RouteDef[] = [summary, movements];
