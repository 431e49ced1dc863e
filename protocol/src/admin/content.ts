/*
 * Checks what the console sends to manage announcements, banners, help and about articles, and
 * types what it gets back. Small schemas first turn absent values into defaults and then check
 * them; plain shapes group these, and each shape serves both the add schema and, with an id in
 * front, the edit schema. Publishing goes through its own entries, with just an id and a switch.
 * contract.ts spreads `contentFields` into `adminFields` and extends `ContentReplies`, so the keys
 * must match those in content-catalogue.ts.
 */
import { z } from 'zod';
import type { ListPage } from '../envelope.ts';
import { f, fields, noFields } from '../fields.ts';
import { HELP_CATEGORIES } from '../help.ts';
import { RICH_TEXT_MAX } from '../rich-text.ts';
import { consolePage, consolePageSize, flag, name } from './fields.ts';

/** A banner's link: a web address, or a page of the app. */
export const BANNER_LINK_RE = /^(?:https?:\/\/[^\s<>"']+|\/pages\/[\w/-]+(?:\?[^\s<>"']*)?)$/;

const richText = (label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.string({ message: `${label}无效` }).max(RICH_TEXT_MAX, { message: `${label}过长` }),
  );

/** A picture address handed back by the upload, or '' for none. */
const picture = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  z.string({ message: '图片无效' }).trim().max(300, { message: '图片地址过长' }),
);

/**
 * An empty or absent value counts as 0. Form text is coerced, so '12' becomes 12, while '1.5',
 * '-1' and '10000' are refused.
 */
const sort = z.preprocess(
  (v) => (v === '' || v === undefined ? 0 : v),
  z.coerce
    .number({ message: '排序必须是整数' })
    .int({ message: '排序必须是整数' })
    .min(0, { message: '排序不能为负数' })
    .max(9999, { message: '排序最大9999' }),
);

/**
 * Trimming comes before the pattern, so blanks around an address do no harm, but one inside it is
 * refused. '' has to be let through by hand, since `BANNER_LINK_RE` doesn't match it: a banner may
 * have no link.
 */
const link = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  z
    .string({ message: '链接无效' })
    .trim()
    .max(500, { message: '链接过长' })
    .refine((v) => v === '' || BANNER_LINK_RE.test(v), {
      message: '链接应为http(s)://开头的网址或/pages/开头的应用页面',
    }),
);

const category = z.coerce
  .number({ message: '分类无效' })
  .pipe(z.literal([...HELP_CATEGORIES], { message: '分类无效' }));

/**
 * These are plain objects, not schemas, so that an edit can spread them beside its `id`.
 */
const announcement = { title: name('标题', 100), details: richText('内容'), img: picture };
const banner = { name: name('标题', 50), img: picture, link, details: richText('详情'), sort };
const helpArticle = {
  category,
  name: name('标题', 50),
  title: f.optionalText(100, '简述'),
  detail: richText('内容'),
  sort,
};
const aboutArticle = { name: name('标题', 50), detail: richText('内容'), sort };

/**
 * An edit carries the whole article: a left-out `img` is read as '' and a left-out `sort` as 0,
 * not as unchanged.
 */
export const contentFields = {
  announcements: fields({ pageNumber: consolePage(), pageSize: consolePageSize(200) }),
  addAnnouncement: fields(announcement),
  editAnnouncement: fields({ id: f.id('公告'), ...announcement }),
  setAnnouncementPublished: fields({ id: f.id('公告'), published: flag('发布状态') }),
  banners: noFields,
  addBanner: fields(banner),
  editBanner: fields({ id: f.id('轮播图'), ...banner }),
  setBannerPublished: fields({ id: f.id('轮播图'), published: flag('发布状态') }),
  helpArticles: noFields,
  addHelpArticle: fields(helpArticle),
  editHelpArticle: fields({ id: f.id('帮助文章'), ...helpArticle }),
  setHelpArticlePublished: fields({ id: f.id('帮助文章'), published: flag('发布状态') }),
  aboutArticles: noFields,
  addAboutArticle: fields(aboutArticle),
  editAboutArticle: fields({ id: f.id('关于文章'), ...aboutArticle }),
  setAboutArticlePublished: fields({ id: f.id('关于文章'), published: flag('发布状态') }),
};

export interface AdminAnnouncement {
  id: number;
  title: string;
  details: string;
  img: string;
  published: boolean;
  create_time: string;
}

export interface AdminBanner {
  id: number;
  name: string;
  img: string;
  link: string;
  details: string;
  sort: number;
  published: boolean;
  create_time: string;
}

export interface AdminHelpArticle {
  id: number;
  category: (typeof HELP_CATEGORIES)[number];
  name: string;
  title: string;
  detail: string;
  sort: number;
  published: boolean;
  create_time: string;
}

export interface AdminAboutArticle {
  id: number;
  name: string;
  detail: string;
  sort: number;
  published: boolean;
  create_time: string;
}

/**
 * Announcements come in pages; the other three lists come whole.
 */
export interface ContentReplies {
  announcements: ListPage<AdminAnnouncement>;
  addAnnouncement: { id: number };
  editAnnouncement: undefined;
  setAnnouncementPublished: undefined;
  banners: { list: AdminBanner[] };
  addBanner: { id: number };
  editBanner: undefined;
  setBannerPublished: undefined;
  helpArticles: { list: AdminHelpArticle[] };
  addHelpArticle: { id: number };
  editHelpArticle: undefined;
  setHelpArticlePublished: undefined;
  aboutArticles: { list: AdminAboutArticle[] };
  addAboutArticle: { id: number };
  editAboutArticle: undefined;
  setAboutArticlePublished: undefined;
}
