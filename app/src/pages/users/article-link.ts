import type { ArticleEntry } from '@tallora/protocol';

/** The detail page of an article: type 1 an about article, 2 a help article. The name is the page's title. */
export function articleUrl(article: ArticleEntry, type: 1 | 2): string {
  return `/pages/users/detail?id=${article.id}&name=${encodeURIComponent(article.name)}&type=${type}`;
}
