/*
 * Runs the queries on about_articles, help_articles and feedback. The article reads share one
 * rule: the row belongs to the reader's company or to PLATFORM_ARTICLES, and published is 1, so a
 * hidden or foreign article looks the same as a missing one. Lists leave out the detail text,
 * which the single-article reads fetch by id. Article inserts hand back the new id, and feedback
 * can be counted per user over a recent span of time.
 */
import type { ArticleBody, ArticleEntry } from '@tallora/protocol';
import type { Executor } from '../executor.ts';
import { PLATFORM_ARTICLES } from '../schema-account.ts';

/** About and help articles, and feedback. */

/** Published articles a person of the company reads: the platform's and the company's own. */
const readers = (companyId: number) => [companyId, PLATFORM_ARTICLES];

/**
 * Rows with the same sort value fall back to id, so the order does not change between calls. There
 * is no paging here: the whole list comes back, empty when nothing is published.
 */
export async function aboutEntries(db: Executor, companyId: number): Promise<ArticleEntry[]> {
  return db
    .selectFrom('about_articles')
    .select(['id', 'name'])
    .where('company_id', 'in', readers(companyId))
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The id alone is not enough: an article of another company, or one with published 0, gives
 * undefined just as an unknown id does.
 */
export async function aboutArticle(db: Executor, companyId: number, id: number): Promise<ArticleBody | undefined> {
  return db
    .selectFrom('about_articles')
    .select(['id', 'name', 'detail'])
    .where('company_id', 'in', readers(companyId))
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/**
 * Paging by offset needs a fixed total order, which the id after sort provides; without it, rows
 * of equal sort could repeat or go missing between pages. Limit 10 with offset 20 returns rows 21
 * to 30.
 */
export async function helpEntries(
  db: Executor,
  companyId: number,
  category: number,
  limit: number,
  offset: number,
): Promise<ArticleEntry[]> {
  return db
    .selectFrom('help_articles')
    .select(['id', 'name', 'title'])
    .where('company_id', 'in', readers(companyId))
    .where('category', '=', category)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Keep these filters the same as in helpEntries, or the total will disagree with the pages it is
 * shown for.
 */
export async function countHelpEntries(db: Executor, companyId: number, category: number): Promise<number> {
  const row = await db
    .selectFrom('help_articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', 'in', readers(companyId))
    .where('category', '=', category)
    .where('published', '=', 1)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and a PostgreSQL driver may
  // deliver a count as a string, hence Number.
  return Number(row.n);
}

export async function helpArticle(db: Executor, companyId: number, id: number): Promise<ArticleBody | undefined> {
  return db
    .selectFrom('help_articles')
    .select(['id', 'name', 'title', 'detail'])
    .where('company_id', 'in', readers(companyId))
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

export async function insertHelpArticle(
  db: Executor,
  article: {
    /**
     * PLATFORM_ARTICLES here makes the article readable by every company.
     */
    companyId: number;
    category: number;
    name: string;
    title: string;
    detail: string;
    sort: number;
    /**
     * Left out, it becomes 1 and the article shows at once; 0 stores a row the article reads skip.
     */
    published?: 0 | 1;
    createdAt: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('help_articles')
    .values({
      company_id: article.companyId,
      published: article.published ?? 1,
      category: article.category,
      name: article.name,
      title: article.title,
      detail: article.detail,
      sort: article.sort,
      created_at: article.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertAboutArticle(
  db: Executor,
  article: { companyId: number; name: string; detail: string; sort: number; published?: 0 | 1; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('about_articles')
    .values({
      company_id: article.companyId,
      published: article.published ?? 1,
      name: article.name,
      detail: article.detail,
      sort: article.sort,
      created_at: article.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the platform's help has been seeded. */
export async function hasHelpContent(db: Executor): Promise<boolean> {
  // Published is not tested, so a hidden platform article still counts as seeded, while a
  // company's own articles do not.
  const row = await db
    .selectFrom('help_articles')
    .select('id')
    .where('company_id', '=', PLATFORM_ARTICLES)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The bound is exclusive: with since 1000, a row created at 1000 is left out and one at 1001 is
 * counted.
 */
export async function countFeedbackSince(
  db: Executor,
  companyId: number,
  userId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertFeedback(
  db: Executor,
  item: { companyId: number; userId: number; detail: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ company_id: item.companyId, user_id: item.userId, detail: item.detail, created_at: item.createdAt })
    .execute();
}
