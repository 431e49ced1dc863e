import { FEEDBACK_MAX, HELP_CATEGORIES } from '@tallora/protocol';
import { z } from 'zod';
import { aboutDetail, aboutList, helpDetail, helpPage, saveFeedback } from '../domain/help.ts';
import { f, fields, noFields, ok, route, type RouteDef } from './define.ts';

const about = route({
  name: 'getRegard',
  fields: noFields,
  handle: async ({ db }) => ok(await aboutList(db)),
});

const aboutArticle = route({
  name: 'getRegardInfo',
  fields: fields({ id: f.id('文章') }),
  handle: async ({ db, fields: input }) => ok(await aboutDetail(db, input.id)),
});

const help = route({
  name: 'findUsinghelp',
  fields: fields({
    type: z.coerce.number({ message: '帮助分类无效' }).pipe(
      z.union(
        HELP_CATEGORIES.map((c) => z.literal(c)),
        { message: '帮助分类无效' },
      ),
    ),
    page: f.page(),
  }),
  handle: async ({ db, fields: input }) => ok(await helpPage(db, input.type, input.page)),
});

const helpArticle = route({
  name: 'findUsinghelpById',
  fields: fields({ id: f.id('帮助文档') }),
  handle: async ({ db, fields: input }) => ok(await helpDetail(db, input.id)),
});

const feedback = route({
  name: 'suggestSave',
  fields: fields({
    detail: z
      .string({ message: '请输入反馈意见' })
      .max(FEEDBACK_MAX * 4, { message: `反馈意见不能超过${FEEDBACK_MAX}字` }),
  }),
  async handle({ db, now, session, fields: input }) {
    await saveFeedback(db, { companyId: session.companyId, userId: session.user.id, detail: input.detail, now: now() });
    return ok(undefined, '提交成功，感谢您的反馈');
  },
});

export const helpRoutes: RouteDef[] = [about, aboutArticle, help, helpArticle, feedback];
