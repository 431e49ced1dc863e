import { aboutDetail, aboutList, helpDetail, helpPage, saveFeedback } from '../domain/help.ts';
import { ok, route, type RouteDef } from './define.ts';

const about = route({
  name: 'getRegard',
  handle: async ({ db }) => ok(await aboutList(db)),
});

const aboutArticle = route({
  name: 'getRegardInfo',
  handle: async ({ db, fields: input }) => ok(await aboutDetail(db, input.id)),
});

const help = route({
  name: 'findUsinghelp',
  handle: async ({ db, fields: input }) => ok(await helpPage(db, input.type, input.page)),
});

const helpArticle = route({
  name: 'findUsinghelpById',
  handle: async ({ db, fields: input }) => ok(await helpDetail(db, input.id)),
});

const feedback = route({
  name: 'suggestSave',
  async handle({ db, now, session, fields: input }) {
    await saveFeedback(db, { companyId: session.companyId, userId: session.user.id, detail: input.detail, now: now() });
    return ok(undefined, '提交成功，感谢您的反馈');
  },
});

export const helpRoutes: RouteDef[] = [about, aboutArticle, help, helpArticle, feedback];
