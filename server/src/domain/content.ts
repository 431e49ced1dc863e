/*
 * Answers the app's banners, announcements and platform notices, and inserts new ones. Lists and
 * the announcement count go through `kept`, which looks in the company's cache under the reader's
 * content version and runs the query only on a miss. Rows are turned into records before they are
 * kept, so a hit skips both the query and the formatting.
 */
import type { Executor } from '../db/executor.ts';
import type { BannerItem, BannerRecord, NoticeRecord } from '@tallora/protocol';
import * as content from '../db/repositories/content.ts';
import type { WithJson } from '../json-text.ts';
import { contentCacheOf } from './content-cache.ts';
import { notFound } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';

/** Banners, company announcements and platform notices, as the app reads them. */

/** Whose content, in which zone, and the content version the request's session found. */
export interface ContentReader {
  companyId: number;
  timeZone: string;
  /**
   * Must be the version found before the lists are read; the cache answers only lists kept under
   * exactly this number.
   */
  contentVersion: number;
}

/**
 * The lists below are kept under the company's content version (see content-cache.ts); they are
 * shared between requests, so nothing may change them once answered.
 */
function kept<T>(db: Executor, reader: ContentReader, key: string, load: () => Promise<T>): Promise<WithJson<T>> {
  // Company and version are already part of the lookup, so `key` must name everything else that
  // alters the result, or one request would get another's list.
  return contentCacheOf(db).getWithJson(reader.companyId, reader.contentVersion, key, load);
}

/**
 * Page 2 of 20 gives '2|20'; the size belongs in it because the same page number covers other rows
 * at another size.
 */
const pageKey = (page: PageRequest) => `${page.pageNumber}|${page.pageSize}`;

export function activeBanners(db: Executor, reader: ContentReader): Promise<WithJson<BannerItem[]>> {
  // Needs no time zone in its key, as the rows are passed on without formatting a time.
  return kept(db, reader, 'banners', () => content.activeBanners(db, reader.companyId));
}

/** A banner of the company; another company's or a withdrawn one does not exist. */
export async function bannerById(db: Executor, companyId: number, id: number, timeZone: string): Promise<BannerRecord> {
  // Read from the database on each call, outside the cache.
  const row = await content.activeBanner(db, companyId, id);
  if (!row) throw notFound('轮播图');
  return {
    id: row.id,
    img: row.img,
    name: row.name,
    details: row.details,
    create_time: shownTime(row.created_at, timeZone),
  };
}

/**
 * Used for announcements and platform notices alike. The time is written out in the reader's zone,
 * which is why the keys of both lists contain that zone.
 */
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

export function latestAnnouncements(
  db: Executor,
  reader: ContentReader,
  page: PageRequest,
): Promise<WithJson<NoticeRecord[]>> {
  return kept(db, reader, `announcements|${reader.timeZone}|${pageKey(page)}`, async () => {
    const rows = await content.announcements(db, reader.companyId, { limit: page.pageSize, offset: pageOffset(page) });
    return rows.map((r) => noticeRecord(r, reader.timeZone));
  });
}

export async function announcementPage(
  db: Executor,
  reader: ContentReader,
  page: PageRequest,
): Promise<{ list: WithJson<NoticeRecord[]>; totalRow: number }> {
  // The count depends on neither page nor zone, so it has one key of its own and turning pages
  // reuses it.
  const [list, count] = await Promise.all([
    latestAnnouncements(db, reader, page),
    kept(db, reader, 'announcementCount', () => content.announcementCount(db, reader.companyId)),
  ]);
  // Only the count is unwrapped; the list keeps its ready JSON text for the reply.
  return { list, totalRow: count.value };
}

export function platformNoticePage(
  db: Executor,
  reader: ContentReader,
  page: PageRequest,
): Promise<WithJson<NoticeRecord[]>> {
  // The query takes no company, yet the result is kept separately for each company, under that
  // company's version.
  return kept(db, reader, `platformNotices|${reader.timeZone}|${pageKey(page)}`, async () => {
    const rows = await content.platformNotices(db, { limit: page.pageSize, offset: pageOffset(page) });
    return rows.map((r) => noticeRecord(r, reader.timeZone));
  });
}

export interface NewContent {
  title: string;
  details: string;
  /**
   * Stored as an empty text when left out.
   */
  img?: string;
  createdAt: number;
}

export function createAnnouncement(db: Executor, companyId: number, item: NewContent): Promise<number> {
  return content.insertAnnouncement(db, {
    company_id: companyId,
    title: item.title,
    details: item.details,
    img: item.img ?? '',
    created_at: item.createdAt,
  });
}

/**
 * Takes no company id, unlike an announcement, because the notice belongs to the platform.
 */
export function createPlatformNotice(db: Executor, item: NewContent): Promise<number> {
  return content.insertPlatformNotice(db, {
    title: item.title,
    details: item.details,
    img: item.img ?? '',
    created_at: item.createdAt,
  });
}

export function createBanner(
  db: Executor,
  companyId: number,
  item: { name: string; img: string; details: string; sort?: number; active?: boolean; createdAt: number },
): Promise<number> {
  // Only an explicit false makes the banner inactive; leaving `active` out stores 1, and leaving
  // `sort` out stores 0.
  return content.insertBanner(db, {
    company_id: companyId,
    name: item.name,
    img: item.img,
    details: item.details,
    sort: item.sort ?? 0,
    active: item.active === false ? 0 : 1,
    created_at: item.createdAt,
  });
}
