/*
 * Holds sample arguments for the functions of content.ts, without the leading `db`; the insert
 * samples are whole rows in column names, the reads take ids and a page.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as content from './content.ts';

/**
 * Shared by the two paged lists, which take the same shape.
 */
const page = { limit: 10, offset: 0 };

export default {
  activeBanners: [[1]],
  activeBanner: [[1, 1]],
  announcements: [[1, page]],
  announcementCount: [[1]],
  platformNotices: [[page]],
  bumpContentVersion: [[1]],
  insertAnnouncement: [[{ company_id: 1, title: '公告', details: '', img: '', published: 1, created_at: 0 }]],
  insertPlatformNotice: [[{ title: '通知', details: '', img: '', created_at: 0 }]],
  insertBanner: [[{ company_id: 1, name: '轮播', img: '', link: '', details: '', sort: 0, active: 1, created_at: 0 }]],
} satisfies RepositorySamples<typeof content>;
