import type { Db } from '../db/database.ts';
import { notFound } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';

/** Banners, company announcements and platform notices, as the app reads them. */

export interface BannerItem {
  id: number;
  img: string;
  name: string;
}

export interface BannerRecord extends BannerItem {
  create_time: string;
  details: string;
}

export interface NoticeRecord {
  id: number;
  title: string;
  create_time: string;
  details: string;
  img: string;
}

export async function activeBanners(db: Db, companyId: number): Promise<BannerItem[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'img', 'name'])
    .where('company_id', '=', companyId)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A banner of the company; another company's or a withdrawn one does not exist. */
export async function bannerById(db: Db, companyId: number, id: number, timeZone: string): Promise<BannerRecord> {
  const row = await db
    .selectFrom('banners')
    .select(['id', 'img', 'name', 'details', 'created_at'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!row) throw notFound('轮播图');
  return {
    id: row.id,
    img: row.img,
    name: row.name,
    details: row.details,
    create_time: shownTime(row.created_at, timeZone),
  };
}

function noticeRecord(
  row: { id: number; title: string; details: string; img: string; created_at: number },
  timeZone: string,
): NoticeRecord {
  return {
    id: row.id,
    title: row.title,
    details: row.details,
    img: row.img,
    create_time: shownTime(row.created_at, timeZone),
  };
}

function announcementsOf(db: Db, companyId: number) {
  return db.selectFrom('announcements').where('company_id', '=', companyId);
}

export async function latestAnnouncements(
  db: Db,
  companyId: number,
  page: PageRequest,
  timeZone: string,
): Promise<NoticeRecord[]> {
  const rows = await announcementsOf(db, companyId)
    .select(['id', 'title', 'details', 'img', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(pageOffset(page))
    .execute();
  return rows.map((r) => noticeRecord(r, timeZone));
}

export async function announcementPage(
  db: Db,
  companyId: number,
  page: PageRequest,
  timeZone: string,
): Promise<{ list: NoticeRecord[]; totalRow: number }> {
  const [list, count] = await Promise.all([
    latestAnnouncements(db, companyId, page, timeZone),
    announcementsOf(db, companyId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list, totalRow: Number(count.n) };
}

export async function platformNoticePage(db: Db, page: PageRequest, timeZone: string): Promise<NoticeRecord[]> {
  const rows = await db
    .selectFrom('platform_notices')
    .select(['id', 'title', 'details', 'img', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(pageOffset(page))
    .execute();
  return rows.map((r) => noticeRecord(r, timeZone));
}

export interface NewContent {
  title: string;
  details: string;
  img?: string;
  createdAt: number;
}

export async function createAnnouncement(db: Db, companyId: number, item: NewContent): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values({
      company_id: companyId,
      title: item.title,
      details: item.details,
      img: item.img ?? '',
      created_at: item.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createPlatformNotice(db: Db, item: NewContent): Promise<number> {
  const row = await db
    .insertInto('platform_notices')
    .values({ title: item.title, details: item.details, img: item.img ?? '', created_at: item.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createBanner(
  db: Db,
  companyId: number,
  item: { name: string; img: string; details: string; sort?: number; active?: boolean; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({
      company_id: companyId,
      name: item.name,
      img: item.img,
      details: item.details,
      sort: item.sort ?? 0,
      active: item.active === false ? 0 : 1,
      created_at: item.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
