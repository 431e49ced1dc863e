/*
 * Lets the console list, add, edit and publish announcements, banners, help articles and about
 * articles, passing already parsed fields to the content domain. Lists are read by the session's
 * company and time zone, while changes carry the actor instead. Adding answers with the new id;
 * edits and publishing go through `okWhenDone`, which waits for the change, so a rejected one is
 * never answered as ok.
 */
import * as content from '../../domain/console/content.ts';
import { ok } from '../define.ts';
import { adminRoute, okWhenDone } from './define.ts';

export const contentRoutes = [
  adminRoute({
    name: 'announcements',
    // The one paged list here: its result is the answer itself, where the other three put theirs
    // under `list`.
    handle: async ({ db, session, fields }) =>
      ok(await content.announcementPage(db, session.companyId, session.timeZone, fields.pageNumber, fields.pageSize)),
  }),
  adminRoute({
    name: 'addAnnouncement',
    handle: async ({ db, actor, fields }) => ok({ id: await content.addAnnouncement(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editAnnouncement',
    // The id is split off to name the entry, so `input` holds just the remaining fields; the other
    // edits follow the same pattern.
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(content.editAnnouncement(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setAnnouncementPublished',
    handle: ({ db, actor, fields }) =>
      okWhenDone(content.setAnnouncementPublished(db, actor, fields.id, fields.published)),
  }),
  adminRoute({
    name: 'banners',
    handle: async ({ db, session }) => ok({ list: await content.bannerList(db, session.companyId, session.timeZone) }),
  }),
  adminRoute({
    name: 'addBanner',
    handle: async ({ db, actor, fields }) => ok({ id: await content.addBanner(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editBanner',
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(content.editBanner(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setBannerPublished',
    // No `await` is needed: `okWhenDone` already returns the promise the route expects, and a
    // rejection passes through it.
    handle: ({ db, actor, fields }) => okWhenDone(content.setBannerPublished(db, actor, fields.id, fields.published)),
  }),
  adminRoute({
    name: 'helpArticles',
    handle: async ({ db, session }) =>
      ok({ list: await content.helpArticleList(db, session.companyId, session.timeZone) }),
  }),
  adminRoute({
    name: 'addHelpArticle',
    handle: async ({ db, actor, fields }) => ok({ id: await content.addHelpArticle(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editHelpArticle',
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(content.editHelpArticle(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setHelpArticlePublished',
    handle: ({ db, actor, fields }) =>
      okWhenDone(content.setHelpArticlePublished(db, actor, fields.id, fields.published)),
  }),
  adminRoute({
    name: 'aboutArticles',
    handle: async ({ db, session }) =>
      ok({ list: await content.aboutArticleList(db, session.companyId, session.timeZone) }),
  }),
  adminRoute({
    name: 'addAboutArticle',
    handle: async ({ db, actor, fields }) => ok({ id: await content.addAboutArticle(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editAboutArticle',
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(content.editAboutArticle(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setAboutArticlePublished',
    handle: ({ db, actor, fields }) =>
      okWhenDone(content.setAboutArticlePublished(db, actor, fields.id, fields.published)),
  }),
];
