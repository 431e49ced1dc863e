/*
 * Reads and edits one company's announcements, banners, help articles and about articles. Each
 * query tests `company_id`, next to the row's id where there is one, so an id of another company
 * reads as undefined and an update with it changes no row. Publication flags are selected but
 * never filtered on, which is how drafts reach the caller. The announcement and banner updates go
 * on to bump the company's content version once their write has succeeded.
 */
import type { Updateable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AboutArticleTable, HelpArticleTable } from '../schema-account.ts';
import type { AnnouncementTable, BannerTable } from '../schema-content.ts';
import { bumpContentVersion } from './content.ts';

/** The company's own content as the console edits it, drafts and withdrawn items too. */

export function consoleAnnouncements(db: Executor, companyId: number, page: { limit: number; offset: number }) {
  // The id breaks ties between equal `created_at` values; without it such rows could repeat or go
  // missing between pages. With limit 50 and offset 50 the caller gets rows 51 to 100.
  return db
    .selectFrom('announcements')
    .select(['id', 'title', 'details', 'img', 'published', 'created_at'])
    .where('company_id', '=', companyId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function consoleAnnouncementCount(db: Executor, companyId: number): Promise<number> {
  // Keeps the same company condition as the list, so the count matches its pages. A count without
  // grouping yields one row even for an empty table, so a company with no announcements gives 0
  // instead of throwing.
  const row = await db
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  // Number() gives callers a plain number even where the driver returns counts as strings.
  return Number(row.n);
}

export function announcementOf(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('announcements')
    .select(['id', 'title', 'details', 'img', 'published'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function updateAnnouncement(
  db: Executor,
  companyId: number,
  id: number,
  set: Updateable<AnnouncementTable>,
): Promise<void> {
  // Only the columns present in `set` change. An id that matches nothing is not reported, so a
  // caller that must tell the difference reads the row with `announcementOf` first.
  await db.updateTable('announcements').set(set).where('id', '=', id).where('company_id', '=', companyId).execute();
  // Comes after the awaited write: a failed update throws and leaves the version as it was. An
  // update that matched no row still reaches this line.
  await bumpContentVersion(db, companyId);
}

export function consoleBanners(db: Executor, companyId: number) {
  // Unpaged; banners sharing a `sort` value fall back to id order, so the list stays stable
  // between reads.
  return db
    .selectFrom('banners')
    .select(['id', 'name', 'img', 'link', 'details', 'sort', 'active', 'created_at'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function bannerOf(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('banners')
    .select(['id', 'name', 'img', 'link', 'details', 'sort', 'active'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function updateBanner(
  db: Executor,
  companyId: number,
  id: number,
  set: Updateable<BannerTable>,
): Promise<void> {
  await db.updateTable('banners').set(set).where('id', '=', id).where('company_id', '=', companyId).execute();
  // Bumps the same per-company version as an announcement update does.
  await bumpContentVersion(db, companyId);
}

export function consoleHelpArticles(db: Executor, companyId: number) {
  // Category leads the order, so articles of one category arrive together and `sort` only ranks
  // them within it.
  return db
    .selectFrom('help_articles')
    .select(['id', 'category', 'name', 'title', 'detail', 'sort', 'published', 'created_at'])
    .where('company_id', '=', companyId)
    .orderBy('category')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function helpArticleOf(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('help_articles')
    .select(['id', 'category', 'name', 'title', 'detail', 'sort', 'published'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function updateHelpArticle(
  db: Executor,
  companyId: number,
  id: number,
  set: Updateable<HelpArticleTable>,
): Promise<void> {
  // Changing `category` or `sort` here moves the article in the list above.
  await db.updateTable('help_articles').set(set).where('id', '=', id).where('company_id', '=', companyId).execute();
}

export function consoleAboutArticles(db: Executor, companyId: number) {
  return db
    .selectFrom('about_articles')
    .select(['id', 'name', 'detail', 'sort', 'published', 'created_at'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function aboutArticleOf(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('about_articles')
    .select(['id', 'name', 'detail', 'sort', 'published'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function updateAboutArticle(
  db: Executor,
  companyId: number,
  id: number,
  set: Updateable<AboutArticleTable>,
): Promise<void> {
  await db.updateTable('about_articles').set(set).where('id', '=', id).where('company_id', '=', companyId).execute();
}
