import type { ArticleBody, ArticleEntry } from '@tallora/protocol';
import type { Executor } from '../executor.ts';

/** About and help articles, and feedback. */

export async function aboutEntries(db: Executor): Promise<ArticleEntry[]> {
  return db.selectFrom('about_articles').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function aboutArticle(db: Executor, id: number): Promise<ArticleBody | undefined> {
  return db.selectFrom('about_articles').select(['id', 'name', 'detail']).where('id', '=', id).executeTakeFirst();
}

export async function helpEntries(
  db: Executor,
  category: number,
  limit: number,
  offset: number,
): Promise<ArticleEntry[]> {
  return db
    .selectFrom('help_articles')
    .select(['id', 'name', 'title'])
    .where('category', '=', category)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countHelpEntries(db: Executor, category: number): Promise<number> {
  const row = await db
    .selectFrom('help_articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category', '=', category)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function helpArticle(db: Executor, id: number): Promise<ArticleBody | undefined> {
  return db
    .selectFrom('help_articles')
    .select(['id', 'name', 'title', 'detail'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertHelpArticle(
  db: Executor,
  article: { category: number; name: string; title: string; detail: string; sort: number; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('help_articles')
    .values({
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
  article: { name: string; detail: string; sort: number; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('about_articles')
    .values({ name: article.name, detail: article.detail, sort: article.sort, created_at: article.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function hasHelpContent(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('help_articles').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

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
