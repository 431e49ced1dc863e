import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields, noFields } from './fields.ts';
import { FEEDBACK_MAX } from './help-limits.ts';

/** About articles, help articles and feedback. */

/** An entry of the about and help lists. */
export interface ArticleEntry {
  id: number;
  name: string;
  /** Help only: a short summary, "" when there is none. */
  title?: string;
}

export interface ArticleBody extends ArticleEntry {
  /** HTML, stored as given; the app sanitizes it where it is shown. */
  detail: string;
}

/** `getRegard` */
export interface AboutListReply {
  list: ArticleEntry[];
}

/** `getRegardInfo`: one element, or none when the article does not exist. */
export interface AboutArticleReply {
  list: ArticleBody[];
}

/** Help categories: 1 新手指南, 2 常见问题, 3 帮助文档. */
export const HELP_CATEGORIES = [1, 2, 3] as const;
export type HelpCategory = (typeof HELP_CATEGORIES)[number];

/** `findUsinghelp` */
export interface HelpListReply {
  list: ArticleEntry[];
  pageNumber: number;
  pageSize: number;
  totalRow: number;
}

/** `findUsinghelpById` */
export interface HelpArticleReply {
  usinghelp: ArticleBody;
}

export const helpFields = {
  getRegard: noFields,
  getRegardInfo: fields({ id: f.id('文章') }),
  findUsinghelp: fields({
    type: z.coerce.number({ message: '帮助分类无效' }).pipe(
      z.union(
        HELP_CATEGORIES.map((c) => z.literal(c)),
        { message: '帮助分类无效' },
      ),
    ),
    page: f.page(),
  }),
  findUsinghelpById: fields({ id: f.id('帮助文档') }),
  // Characters are counted where the rule is, so an emoji counts once.
  suggestSave: fields({
    detail: z
      .string({ message: '请输入反馈意见' })
      .max(FEEDBACK_MAX * 4, { message: `反馈意见不能超过${FEEDBACK_MAX}字` }),
  }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface HelpReplies {
  getRegard: AboutListReply;
  getRegardInfo: AboutArticleReply;
  findUsinghelp: HelpListReply;
  findUsinghelpById: HelpArticleReply;
  suggestSave: undefined;
}
