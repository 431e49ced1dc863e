/*
 * Reads and adds banners, announcements and platform notices, and keeps a content version per
 * company that tells readers when their copy is stale. The frequent lists go through prepared
 * queries behind thin functions, while the single banner is built on each call. Each insert bumps
 * the version on the same executor: one company's for a banner or an announcement, every company's
 * for a notice. Pass a transaction, so the new row and the new version become visible together.
 */
import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AnnouncementTable, BannerTable, PlatformNoticeTable } from '../schema-content.ts';
import { prepared } from '../prepared.ts';

// Home and the announcement lists ask these on every call: compiled once each.
const activeBannersQuery = prepared((db, companyId: number) =>
  db
    .selectFrom('banners')
    .select(['id', 'img', 'name', 'link'])
    .where('company_id', '=', companyId)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id'),
);
/**
 * The parameters are positional and of the same type, so `announcements` must pass limit before
 * offset; a swap would still compile. The id settles equal creation times, which keeps pages from
 * overlapping.
 */
const announcementsQuery = prepared((db, companyId: number, limit: number, offset: number) =>
  db
    .selectFrom('announcements')
    .select(['id', 'title', 'details', 'img', 'created_at'])
    .where('company_id', '=', companyId)
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);
/**
 * Needs the same company and `published` conditions as the list above, or the number of pages
 * comes out wrong.
 */
const announcementCountQuery = prepared((db, companyId: number) =>
  db
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('published', '=', 1),
);
/**
 * No company condition: notices are the same for all companies.
 */
const platformNoticesQuery = prepared((db, limit: number, offset: number) =>
  db
    .selectFrom('platform_notices')
    .select(['id', 'title', 'details', 'img', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

export function activeBanners(db: Executor, companyId: number) {
  return activeBannersQuery.rows(db, companyId);
}

/**
 * The `active` condition holds here too, so a banner taken off the list can't be opened by its id
 * either; the result is then undefined.
 */
export function activeBanner(db: Executor, companyId: number, bannerId: number) {
  return db
    .selectFrom('banners')
    .select(['id', 'img', 'name', 'details', 'created_at'])
    .where('id', '=', bannerId)
    .where('company_id', '=', companyId)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** Newest first. */
export function announcements(db: Executor, companyId: number, page: { limit: number; offset: number }) {
  return announcementsQuery.rows(db, companyId, page.limit, page.offset);
}

export async function announcementCount(db: Executor, companyId: number): Promise<number> {
  const row = await announcementCountQuery.first(db, companyId);
  // Falls back to 0 and turns the driver's count into a plain number.
  return Number(row?.n ?? 0);
}

/** Newest first. */
export function platformNotices(db: Executor, page: { limit: number; offset: number }) {
  return platformNoticesQuery.rows(db, page.limit, page.offset);
}

/**
 * Marks what the company's phones read of its content stale: every change of a banner or an
 * announcement calls it in the change's own transaction (server processes keep those lists by it).
 */
export async function bumpContentVersion(db: Executor, companyId: number): Promise<void> {
  // The database adds the 1 itself. Reading the version and writing it back from here could lose a
  // step: two changes that both read 4 would both write 5, where this ends at 6.
  await db
    .updateTable('companies')
    .set({ content_version: sql`content_version + 1` })
    .where('id', '=', companyId)
    .execute();
}

/** Platform notices are every company's: a new one marks all of them stale. */
async function bumpEveryContentVersion(db: Executor): Promise<void> {
  // Deliberately without a `where`: it updates every row of `companies`, so it's far heavier than
  // a bump for one company.
  await db
    .updateTable('companies')
    .set({ content_version: sql`content_version + 1` })
    .execute();
}

/**
 * Returns the new id. The bump takes the company from the row itself, so it can't hit a different
 * one, and it happens whether or not the row is published yet.
 */
export async function insertAnnouncement(db: Executor, row: Insertable<AnnouncementTable>): Promise<number> {
  const inserted = await db.insertInto('announcements').values(row).returning('id').executeTakeFirstOrThrow();
  await bumpContentVersion(db, row.company_id);
  return inserted.id;
}

export async function insertPlatformNotice(db: Executor, row: Insertable<PlatformNoticeTable>): Promise<number> {
  // Throws if no row comes back, so the versions aren't bumped for a notice that wasn't stored.
  const inserted = await db.insertInto('platform_notices').values(row).returning('id').executeTakeFirstOrThrow();
  await bumpEveryContentVersion(db);
  return inserted.id;
}

export async function insertBanner(db: Executor, row: Insertable<BannerTable>): Promise<number> {
  const inserted = await db.insertInto('banners').values(row).returning('id').executeTakeFirstOrThrow();
  // An inactive banner bumps the version as well; readers then merely reload an unchanged list.
  await bumpContentVersion(db, row.company_id);
  return inserted.id;
}
