/*
 * Serves the about and help articles and stores feedback. Reads take the company from the session
 * and at most an id, or a type and page, from the request.
 */
import { aboutDetail, aboutList, helpDetail, helpPage, saveFeedback } from '../domain/help.ts';
import { ok, route, type RouteDef } from './define.ts';

const about = route({
  name: 'getRegard',
  handle: async ({ db, session }) => ok(await aboutList(db, session.companyId)),
});

const aboutArticle = route({
  name: 'getRegardInfo',
  handle: async ({ db, session, fields: input }) => ok(await aboutDetail(db, session.companyId, input.id)),
});

const help = route({
  name: 'findUsinghelp',
  handle: async ({ db, session, fields: input }) => ok(await helpPage(db, session.companyId, input.type, input.page)),
});

const helpArticle = route({
  name: 'findUsinghelpById',
  handle: async ({ db, session, fields: input }) => ok(await helpDetail(db, session.companyId, input.id)),
});

const feedback = route({
  name: 'suggestSave',
  // The sender and company are taken from the session; the request supplies just the text.
  // `ok(undefined, …)` leaves the `data` key out of the reply.
  async handle({ db, now, session, fields: input }) {
    await saveFeedback(db, { companyId: session.companyId, userId: session.user.id, detail: input.detail, now: now() });
    return ok(undefined, '提交成功，感谢您的反馈');
  },
});

export const helpRoutes: RouteDef[] = [about, aboutArticle, help, helpArticle, feedback];
