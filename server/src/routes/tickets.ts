/*
 * Gives the session user's ticket summary and a page of ticket movements of one type in one month.
 * The movements fall back to the current month when none was sent.
 */
import { ticketPage, ticketSummary } from '../domain/tickets.ts';
import { ok, route, type RouteDef } from './define.ts';
import { monthOr } from './month-of.ts';

const summary = route({
  name: 'getTicket',
  handle: async ({ db, session, now, fields: input }) =>
    ok(await ticketSummary(db, session.user, input.page, now(), session.timeZone)),
});

const movements = route({
  name: 'getTicketList',
  handle: async ({ db, session, now, fields: input }) => {
    const month = monthOr(input.month, session, now());
    const page = await ticketPage(db, session.user, input.type, month, input, session.timeZone);
    // The key stays tomonthList whichever month was asked for.
    return ok({ tomonthList: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } });
  },
});

export const ticketRoutes: RouteDef[] = [summary, movements];
