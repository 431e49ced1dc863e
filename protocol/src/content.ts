import type { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';

const paging = () => fields({ company_id: f.unread(), pageNumber: f.page(), pageSize: f.pageSize() });

export const contentFields = {
  byBanner: fields({ id: f.id('轮播图') }),
  queryNotice: paging(),
  queryNoticePt: paging(),
  QueryIntegral: paging(),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface BannerItem {
  id: number;
  img: string;
  name: string;
  /** An address (http or https) or an app page (/pages/…) the banner opens instead of its details; '' for none. */
  link: string;
}

export interface BannerRecord extends Omit<BannerItem, 'link'> {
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

/** One credited ledger row of the company's points ticker. */
export interface BulletinEntry {
  id: number;
  create_time: string;
  name: string;
  eventname: string;
  /** A single space when there is nothing to add after the event. */
  title: string;
  a_score: number;
  b_score: number;
}

export interface ContentReplies {
  byBanner: { banner: BannerRecord };
  queryNotice: { notice: ListPage<NoticeRecord> };
  queryNoticePt: { notice: NoticeRecord[] };
  QueryIntegral: { integral: Omit<ListPage<BulletinEntry>, 'totalRow'> };
}
