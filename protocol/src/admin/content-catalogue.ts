/** The console's content entries: announcements, banners, help and about articles. */
export const contentEntries = {
  announcements: { method: 'GET', path: '/content/announcements' },
  addAnnouncement: { method: 'POST', path: '/content/announcements/add' },
  editAnnouncement: { method: 'POST', path: '/content/announcements/edit' },
  setAnnouncementPublished: { method: 'POST', path: '/content/announcements/published' },
  banners: { method: 'GET', path: '/content/banners' },
  addBanner: { method: 'POST', path: '/content/banners/add' },
  editBanner: { method: 'POST', path: '/content/banners/edit' },
  setBannerPublished: { method: 'POST', path: '/content/banners/published' },
  helpArticles: { method: 'GET', path: '/content/help' },
  addHelpArticle: { method: 'POST', path: '/content/help/add' },
  editHelpArticle: { method: 'POST', path: '/content/help/edit' },
  setHelpArticlePublished: { method: 'POST', path: '/content/help/published' },
  aboutArticles: { method: 'GET', path: '/content/about' },
  addAboutArticle: { method: 'POST', path: '/content/about/add' },
  editAboutArticle: { method: 'POST', path: '/content/about/edit' },
  setAboutArticlePublished: { method: 'POST', path: '/content/about/published' },
} as const;
