/*
 * Lists, adds, edits and publishes four kinds of content for the console. Each kind has a store
 * that says how its rows are read and written, and edits and publishing run through changeItem,
 * which reads the current row, builds the change, logs it and then writes it. Additions insert
 * first, because the log entry needs the new id. Input is cleaned and pictures are checked before
 * they reach a row.
 */
import type { ListPage } from '@tallora/protocol';
import type {
  AdminAboutArticle,
  AdminAnnouncement,
  AdminBanner,
  AdminHelpArticle,
  AdminReadFields,
} from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import * as repo from '../../db/repositories/console-content.ts';
import { insertAnnouncement, insertBanner } from '../../db/repositories/content.ts';
import { insertAboutArticle, insertHelpArticle } from '../../db/repositories/help.ts';
import { companyUploadsNamed } from '../../db/repositories/uploads.ts';
import { Refusal, notFound } from '../errors.ts';
import { cleanRichText } from '../rich-text.ts';
import { localDateTime } from '../time.ts';
import { imageName, imageUrl } from '../uploads.ts';
import { logChange, type Actor, type ContentTarget } from './audit.ts';

/**
 * The company's announcements, banners, help and about articles. New ones are drafts until
 * published; a withdrawn one leaves the phone and can be published again. Rich text is cleaned
 * before it is stored, and every change is logged in the same transaction.
 */

const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Used both in the logged action and in the not-found answer. The Record type makes the compiler
 * demand a name for each new target.
 */
const NAMES: Record<ContentTarget, string> = {
  announcement: '公告',
  banner: '轮播图',
  help: '帮助文章',
  about: '关于文章',
};

/**
 * A picture must be one the company uploaded; the one already stored may stay (the demo's
 * pictures are not uploads). Returns the address to store.
 */
async function checkedPicture(db: Executor, companyId: number, img: string, current: string | null): Promise<string> {
  // An empty string means no picture and is let through here; a kind that needs one must check for
  // itself, as bannerRow does.
  if (img === '' || img === current) return img;
  const name = imageName(img);
  if (!name || (await companyUploadsNamed(db, companyId, [name])).length === 0) {
    throw new Refusal('图片无效，请重新上传');
  }
  // The address is rebuilt from the checked name, so what is stored does not depend on how the
  // sent address was written.
  return imageUrl(name);
}

/** Logs the change unless nothing changed; returns whether something did. */
async function logged(
  db: Executor,
  actor: Actor,
  target: ContentTarget,
  id: number,
  action: string,
  before: object,
  after: object,
): Promise<boolean> {
  // The comparison is on JSON text, so the order of keys counts: the same values under keys in
  // another order would pass as a change. For a new item `before` is {}, which differs from any
  // row with fields.
  if (same(before, after)) return false;
  await logChange(db, actor, { action: `${action}${NAMES[target]}`, target, targetId: id, before, after });
  return true;
}

/** How one kind of item is read and written, for the steps every kind shares. */
interface Store<Row, Set> {
  /**
   * Takes the company as well as the id; undefined makes changeItem answer not found.
   */
  of: (db: Executor, companyId: number, id: number) => Promise<Row | undefined>;
  update: (db: Executor, companyId: number, id: number, set: Set) => Promise<void>;
  /** The published flag as stored, and the values that store a new one (a banner keeps it as `active`). */
  published: (row: Row) => number;
  /**
   * NoInfer leaves Set to be inferred from `update` alone, so the values given here are checked
   * against what the update accepts and do not widen it.
   */
  publish: (published: 0 | 1) => NoInfer<Set>;
}

/**
 * Returns its argument unchanged; it exists so that Row and Set are inferred for each kind without
 * being written out.
 */
const store = <Row, Set>(s: Store<Row, Set>) => s;
const announcements = store({
  of: repo.announcementOf,
  update: repo.updateAnnouncement,
  published: (row) => row.published,
  publish: (published) => ({ published }),
});
const banners = store({
  of: repo.bannerOf,
  update: repo.updateBanner,
  // Banners keep the flag in another column; the rest of the publishing code sees `published`
  // through this pair.
  published: (row) => row.active,
  publish: (active) => ({ active }),
});
const helpArticles = store({
  of: repo.helpArticleOf,
  update: repo.updateHelpArticle,
  published: (row) => row.published,
  publish: (published) => ({ published }),
});
const aboutArticles = store({
  of: repo.aboutArticleOf,
  update: repo.updateAboutArticle,
  published: (row) => row.published,
  publish: (published) => ({ published }),
});

/**
 * The logged values and the written ones are separate because they can differ in shape: publishing
 * a banner logs `published` but writes `active`.
 */
interface ItemChange<Set> {
  action: string;
  /** What the log shows and compares. */
  before: object;
  after: object;
  /** What is written when they differ. */
  set: Set;
}

/**
 * Changes one of the company's items in one transaction: another company's answers not found, and
 * a change that changes nothing writes nothing and logs nothing.
 */
async function changeItem<Row, Set>(
  db: Executor,
  actor: Actor,
  target: ContentTarget,
  items: Store<Row, Set>,
  id: number,
  change: (current: Row, trx: Executor) => Promise<ItemChange<Set>> | ItemChange<Set>,
): Promise<void> {
  const companyId = actor.user.company_id;
  await transact(db, async (trx) => {
    // Read inside the transaction that also writes, so the logged `before` comes from the same
    // unit of work. A throw here or in `change` ends it with nothing written.
    const current = await items.of(trx, companyId, id);
    if (!current) throw notFound(NAMES[target]);
    // The callback is handed the transaction so that its own lookups, such as the picture check,
    // run in it too.
    const { action, before, after, set } = await change(current, trx);
    // The log entry is written first, and its result decides the update: false means before and
    // after were equal, and both writes are skipped.
    if (await logged(trx, actor, target, id, action, before, after)) await items.update(trx, companyId, id, set);
  });
}

/** An edit: the stored values of the fields it sets, in the same order, against the new ones. */
function edited<Set extends object>(current: { [K in keyof Set]: unknown }, after: Set): ItemChange<Set> {
  // Built from the keys of `after`, which gives both sides the same keys in the same order, as the
  // JSON comparison needs. With `after` {title: 'B', sort: 1} and a stored row {id: 7, title: 'A',
  // sort: 1}, `before` is {title: 'A', sort: 1}.
  const before = Object.fromEntries(Object.keys(after).map((key) => [key, current[key as keyof Set]]));
  return { action: '修改', before, after, set: after };
}

/**
 * Makes the publish function for one kind. Publishing what is already published gives equal sides,
 * so it succeeds without a write or a log entry.
 */
function publishing<Row, Set>(target: ContentTarget, items: Store<Row, Set>) {
  return (db: Executor, actor: Actor, id: number, published: 0 | 1) =>
    changeItem(db, actor, target, items, id, (current) => ({
      action: published ? '发布' : '撤回',
      before: { published: items.published(current) },
      after: { published },
      set: items.publish(published),
    }));
}

export const setAnnouncementPublished = publishing('announcement', announcements);
export const setBannerPublished = publishing('banner', banners);
export const setHelpArticlePublished = publishing('help', helpArticles);
export const setAboutArticlePublished = publishing('about', aboutArticles);

// Announcements

export async function announcementPage(
  db: Executor,
  companyId: number,
  timeZone: string,
  pageNumber: number,
  pageSize: number,
): Promise<ListPage<AdminAnnouncement>> {
  // Pages count from 1, and the total covers the whole company, not just this page.
  const [rows, totalRow] = await Promise.all([
    repo.consoleAnnouncements(db, companyId, { limit: pageSize, offset: (pageNumber - 1) * pageSize }),
    repo.consoleAnnouncementCount(db, companyId),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      details: r.details,
      img: r.img,
      published: r.published === 1,
      create_time: localDateTime(r.created_at, timeZone),
    })),
    totalRow,
    pageNumber,
    pageSize,
  };
}

/**
 * The id travels as its own argument, so the input has the same shape for adding and editing.
 */
type AnnouncementInput = Omit<AdminReadFields<'editAnnouncement'>, 'id'>;

export async function addAnnouncement(db: Executor, actor: Actor, input: AnnouncementInput): Promise<number> {
  const companyId = actor.user.company_id;
  // Done before the transaction opens, as cleaning needs no database. The cleaned text is what
  // gets stored, compared and logged.
  const details = await cleanRichText(input.details);
  return transact(db, async (trx) => {
    // There is no stored picture yet, hence null: only an empty value or one of the company's
    // uploads passes.
    const row = { title: input.title, details, img: await checkedPicture(trx, companyId, input.img, null) };
    const id = await insertAnnouncement(trx, { company_id: companyId, ...row, published: 0, created_at: actor.now });
    await logged(trx, actor, 'announcement', id, '新增', {}, { ...row, published: 0 });
    return id;
  });
}

export async function editAnnouncement(
  db: Executor,
  actor: Actor,
  id: number,
  input: AnnouncementInput,
): Promise<void> {
  const details = await cleanRichText(input.details);
  // The stored picture is passed along, so an edit that keeps it passes even when it is not an
  // upload.
  await changeItem(db, actor, 'announcement', announcements, id, async (current, trx) =>
    edited(current, {
      title: input.title,
      details,
      img: await checkedPicture(trx, actor.user.company_id, input.img, current.img),
    }),
  );
}

// Banners

type BannerInput = Omit<AdminReadFields<'editBanner'>, 'id'>;

/** A banner shows a picture and opens its link, or else its details: it needs the one and one of the others. */
async function bannerRow(db: Executor, companyId: number, input: BannerInput, currentImg: string | null) {
  // Needed because checkedPicture accepts an empty value.
  if (!input.img) throw new Refusal('请上传轮播图片');
  // The link wins: details sent along with one are dropped, and adding a link to a banner that had
  // details clears them.
  const details = input.link ? '' : await cleanRichText(input.details);
  // Tested after cleaning, so details that clean down to an empty string count as missing.
  if (!input.link && !details) throw new Refusal('请填写链接或详情');
  return {
    name: input.name,
    img: await checkedPicture(db, companyId, input.img, currentImg),
    link: input.link,
    details,
    sort: input.sort,
  };
}

/**
 * Returns the company's banners without paging, with the `active` column shown as `published`.
 */
export async function bannerList(db: Executor, companyId: number, timeZone: string): Promise<AdminBanner[]> {
  const rows = await repo.consoleBanners(db, companyId);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    img: r.img,
    link: r.link,
    details: r.details,
    sort: r.sort,
    published: r.active === 1,
    create_time: localDateTime(r.created_at, timeZone),
  }));
}

export async function addBanner(db: Executor, actor: Actor, input: BannerInput): Promise<number> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    // Runs inside the transaction because the picture check reads the uploads.
    const row = await bannerRow(trx, companyId, input, null);
    const id = await insertBanner(trx, { company_id: companyId, ...row, active: 0, created_at: actor.now });
    // Logged as `published`, though the column is `active`, so that the entry reads like those of
    // later publishing.
    await logged(trx, actor, 'banner', id, '新增', {}, { ...row, published: 0 });
    return id;
  });
}

export async function editBanner(db: Executor, actor: Actor, id: number, input: BannerInput): Promise<void> {
  // bannerRow runs again in full, so an edit must meet the same rules as a new banner.
  await changeItem(db, actor, 'banner', banners, id, async (current, trx) =>
    edited(current, await bannerRow(trx, actor.user.company_id, input, current.img)),
  );
}

// Help articles

type HelpInput = Omit<AdminReadFields<'editHelpArticle'>, 'id'>;

export async function helpArticleList(db: Executor, companyId: number, timeZone: string): Promise<AdminHelpArticle[]> {
  const rows = await repo.consoleHelpArticles(db, companyId);
  // The cast on `category` only tells the compiler which values to expect; nothing is checked at
  // run time.
  return rows.map((r) => ({
    id: r.id,
    category: r.category as AdminHelpArticle['category'],
    name: r.name,
    title: r.title,
    detail: r.detail,
    sort: r.sort,
    published: r.published === 1,
    create_time: localDateTime(r.created_at, timeZone),
  }));
}

/**
 * Shared by adding and editing, so both store a trimmed title and cleaned detail. Adding spaces
 * around a title stored this way therefore counts as no change.
 */
async function helpRow(input: HelpInput) {
  return {
    category: input.category,
    name: input.name,
    title: input.title.trim(),
    detail: await cleanRichText(input.detail),
    sort: input.sort,
  };
}

export async function addHelpArticle(db: Executor, actor: Actor, input: HelpInput): Promise<number> {
  const row = await helpRow(input);
  return transact(db, async (trx) => {
    const id = await insertHelpArticle(trx, {
      companyId: actor.user.company_id,
      ...row,
      published: 0,
      createdAt: actor.now,
    });
    await logged(trx, actor, 'help', id, '新增', {}, { ...row, published: 0 });
    return id;
  });
}

export async function editHelpArticle(db: Executor, actor: Actor, id: number, input: HelpInput): Promise<void> {
  // Can be prepared before the transaction, since unlike announcements and banners it needs
  // nothing from the stored row.
  const after = await helpRow(input);
  await changeItem(db, actor, 'help', helpArticles, id, (current) => edited(current, after));
}

// About articles

type AboutInput = Omit<AdminReadFields<'editAboutArticle'>, 'id'>;

export async function aboutArticleList(
  db: Executor,
  companyId: number,
  timeZone: string,
): Promise<AdminAboutArticle[]> {
  const rows = await repo.consoleAboutArticles(db, companyId);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    detail: r.detail,
    sort: r.sort,
    published: r.published === 1,
    create_time: localDateTime(r.created_at, timeZone),
  }));
}

export async function addAboutArticle(db: Executor, actor: Actor, input: AboutInput): Promise<number> {
  // The same fields are built again in editAboutArticle; a field added to one belongs in the
  // other, or edits would leave it unchanged.
  const row = { name: input.name, detail: await cleanRichText(input.detail), sort: input.sort };
  return transact(db, async (trx) => {
    const id = await insertAboutArticle(trx, {
      companyId: actor.user.company_id,
      ...row,
      published: 0,
      createdAt: actor.now,
    });
    // The log adds `published: 0` to show that the article starts as a draft.
    await logged(trx, actor, 'about', id, '新增', {}, { ...row, published: 0 });
    return id;
  });
}

export async function editAboutArticle(db: Executor, actor: Actor, id: number, input: AboutInput): Promise<void> {
  const after = { name: input.name, detail: await cleanRichText(input.detail), sort: input.sort };
  // `edited` compares just the fields in `after`, so an edit leaves the published flag as it is.
  await changeItem(db, actor, 'about', aboutArticles, id, (current) => edited(current, after));
}
