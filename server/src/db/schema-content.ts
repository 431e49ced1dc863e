import type { Generated } from 'kysely';
import type { Flag } from './schema.ts';

export interface BannerTable {
  id: Generated<number>;
  company_id: number;
  /** The banner's title. */
  name: string;
  /** Picture path, relative to the server's address, or an absolute URL. */
  img: string;
  /** Rich text, stored as given; the app sanitizes it where it is shown. */
  details: string;
  sort: Generated<number>;
  active: Generated<Flag>;
  created_at: number;
  /** An address or an app page the banner opens instead of its rich text; '' for none. */
  link: Generated<string>;
}

/** A company's announcements. */
export interface AnnouncementTable {
  id: Generated<number>;
  company_id: number;
  title: string;
  details: string;
  img: Generated<string>;
  created_at: number;
  /** A draft (0) is not shown on the phone. */
  published: Generated<Flag>;
}

/** Notices of the platform to every company; they belong to none. */
export interface PlatformNoticeTable {
  id: Generated<number>;
  title: string;
  details: string;
  img: Generated<string>;
  created_at: number;
}

/** Tables of banners, announcements, platform notices and other content. */
export interface ContentTables {
  banners: BannerTable;
  announcements: AnnouncementTable;
  platform_notices: PlatformNoticeTable;
}
