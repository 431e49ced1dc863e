import * as content from '../../domain/console/content.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

export const contentRoutes = [
  adminRoute({
    name: 'announcements',
    handle: async ({ db, session, fields }) =>
      ok(await content.announcementPage(db, session.companyId, session.timeZone, fields.pageNumber, fields.pageSize)),
  }),
  adminRoute({
    name: 'addAnnouncement',
    handle: async ({ db, actor, fields }) => ok({ id: await content.addAnnouncement(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editAnnouncement',
    handle: async ({ db, actor, fields: { id, ...input } }) => {
      await content.editAnnouncement(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setAnnouncementPublished',
    handle: async ({ db, actor, fields }) => {
      await content.setAnnouncementPublished(db, actor, fields.id, fields.published);
      return ok();
    },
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
    handle: async ({ db, actor, fields: { id, ...input } }) => {
      await content.editBanner(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setBannerPublished',
    handle: async ({ db, actor, fields }) => {
      await content.setBannerPublished(db, actor, fields.id, fields.published);
      return ok();
    },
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
    handle: async ({ db, actor, fields: { id, ...input } }) => {
      await content.editHelpArticle(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setHelpArticlePublished',
    handle: async ({ db, actor, fields }) => {
      await content.setHelpArticlePublished(db, actor, fields.id, fields.published);
      return ok();
    },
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
    handle: async ({ db, actor, fields: { id, ...input } }) => {
      await content.editAboutArticle(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setAboutArticlePublished',
    handle: async ({ db, actor, fields }) => {
      await content.setAboutArticlePublished(db, actor, fields.id, fields.published);
      return ok();
    },
  }),
];
