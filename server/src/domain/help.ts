/*
 * Serves a company's about and help texts and takes its users' feedback. The reads pass the
 * company id to their queries, and a missing article ends differently by kind: an about article
 * gives an empty list, a help article throws a not-found refusal. Feedback is checked for its text
 * before a transaction opens, then counted and inserted on that one transaction.
 */
import {
  Codes,
  FEEDBACK_MAX,
  HELP_PAGE_SIZE,
  type AboutArticleReply,
  type AboutListReply,
  type HelpArticleReply,
  type HelpCategory,
  type HelpListReply,
} from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import {
  aboutArticle,
  aboutEntries,
  countFeedbackSince,
  countHelpEntries,
  helpArticle,
  helpEntries,
  insertFeedback,
} from '../db/repositories/help.ts';
import { Refusal, notFound } from './errors.ts';

/**
 * One hour, measured back from the `now` the caller passes, so the limit slides and does not reset
 * on the clock hour.
 */
export const FEEDBACK_WINDOW_MS = 3600_000;
/** Feedback a user may send in FEEDBACK_WINDOW_MS. */
export const FEEDBACK_PER_WINDOW = 5;

export async function aboutList(db: Executor, companyId: number): Promise<AboutListReply> {
  return { list: await aboutEntries(db, companyId) };
}

/** An about article in a list of one; an empty list when there is none, which the app shows as "暂无数据". */
export async function aboutDetail(db: Executor, companyId: number, id: number): Promise<AboutArticleReply> {
  const article = await aboutArticle(db, companyId, id);
  return { list: article ? [article] : [] };
}

export async function helpPage(
  db: Executor,
  companyId: number,
  category: HelpCategory,
  pageNumber: number,
): Promise<HelpListReply> {
  // Pages count from 1: page 1 skips no rows, page 3 skips two full pages. A page number below 1
  // would give a negative offset.
  const [list, totalRow] = await Promise.all([
    helpEntries(db, companyId, category, HELP_PAGE_SIZE, (pageNumber - 1) * HELP_PAGE_SIZE),
    countHelpEntries(db, companyId, category),
  ]);
  return { list, pageNumber, pageSize: HELP_PAGE_SIZE, totalRow };
}

export async function helpDetail(db: Executor, companyId: number, id: number): Promise<HelpArticleReply> {
  const article = await helpArticle(db, companyId, id);
  if (!article) throw notFound('帮助文档');
  return { usinghelp: article };
}

/** Keeps a user's feedback with the time; blank text, overlong text and a burst are refused. */
export async function saveFeedback(
  db: Executor,
  input: { companyId: number; userId: number; detail: string; now: number },
): Promise<void> {
  if (!input.detail.trim()) throw new Refusal('请输入反馈意见');
  // Array.from counts code points, so an emoji stored as two UTF-16 units counts as one character,
  // where `length` would count two.
  if (Array.from(input.detail).length > FEEDBACK_MAX) throw new Refusal(`反馈意见不能超过${FEEDBACK_MAX}字`);
  await db.transaction().execute(async (trx) => {
    // With five already counted in the window, 5 >= 5 refuses the sixth.
    if (
      (await countFeedbackSince(trx, input.companyId, input.userId, input.now - FEEDBACK_WINDOW_MS)) >=
      FEEDBACK_PER_WINDOW
    ) {
      throw new Refusal('反馈提交过于频繁，请稍后再试', Codes.TOO_MANY);
    }
    // The text goes on as typed; the trim above only tests for blankness.
    await insertFeedback(trx, { ...input, createdAt: input.now });
  });
}
