/*
 * Sample calls for the console content repository, keyed by function name, with the executor left
 * out of each argument list. The module is imported as a type only, so this file checks against it
 * without loading it.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as consoleContent from './console-content.ts';

/**
 * First page: fifty rows, none skipped.
 */
const page = { limit: 50, offset: 0 };

export default {
  consoleAnnouncements: [[1, page]],
  consoleAnnouncementCount: [[1]],
  announcementOf: [[1, 1]],
  updateAnnouncement: [[1, 1, { title: '公告', details: '<p></p>', img: '', published: 1 }]],
  consoleBanners: [[1]],
  bannerOf: [[1, 1]],
  updateBanner: [[1, 1, { name: '轮播', img: 'uploads/a.png', link: '', details: '', sort: 0, active: 1 }]],
  consoleHelpArticles: [[1]],
  helpArticleOf: [[1, 1]],
  updateHelpArticle: [[1, 1, { category: 1, name: '登录', title: '', detail: '<p></p>', sort: 0, published: 1 }]],
  consoleAboutArticles: [[1]],
  aboutArticleOf: [[1, 1]],
  updateAboutArticle: [[1, 1, { name: '公司简介', detail: '<p></p>', sort: 0, published: 1 }]],
} satisfies RepositorySamples<typeof consoleContent>;
