/*
 * Holds sample arguments for the functions of help.ts, without the leading `db`.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as help from './help.ts';

/**
 * An empty inner list, as for `hasHelpContent`, is one call without further arguments, not a
 * function without samples.
 */
export default {
  aboutEntries: [[1]],
  aboutArticle: [[1, 1]],
  helpEntries: [[1, 1, 10, 0]],
  countHelpEntries: [[1, 1]],
  helpArticle: [[1, 1]],
  insertHelpArticle: [
    [{ companyId: 0, category: 1, name: '登录与退出', title: '', detail: '<p></p>', sort: 0, createdAt: 0 }],
  ],
  insertAboutArticle: [[{ companyId: 0, name: '公司简介', detail: '<p></p>', sort: 0, createdAt: 0 }]],
  hasHelpContent: [[]],
  countFeedbackSince: [[1, 1, 0]],
  insertFeedback: [[{ companyId: 1, userId: 1, detail: '建议', createdAt: 0 }]],
} satisfies RepositorySamples<typeof help>;
