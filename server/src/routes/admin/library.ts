import * as library from '../../domain/console/library.ts';
import { saveConsoleReviewerAward, consoleReviewerAward } from '../../domain/console/settings.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

export const libraryRoutes = [
  adminRoute({
    name: 'library',
    handle: async ({ db, session }) => ok({ list: await library.libraryList(db, session.companyId) }),
  }),
  adminRoute({
    name: 'addLibraryEntry',
    handle: async ({ db, actor, fields }) => ok({ id: await library.addLibraryEntry(db, actor, fields) }),
  }),
  adminRoute({
    name: 'editLibraryEntry',
    handle: async ({ db, actor, fields }) => {
      const { id, ...input } = fields;
      await library.editLibraryEntry(db, actor, id, input);
      return ok();
    },
  }),
  adminRoute({
    name: 'setLibraryEntryDisabled',
    handle: async ({ db, actor, fields }) => {
      await library.setLibraryEntryDisabled(db, actor, fields.id, fields.disabled);
      return ok();
    },
  }),
  adminRoute({
    name: 'reviewerAward',
    handle: async ({ db, session }) => ok({ b_score: await consoleReviewerAward(db, session.companyId) }),
  }),
  adminRoute({
    name: 'setReviewerAward',
    handle: async ({ db, actor, fields }) => {
      await saveConsoleReviewerAward(db, actor, fields.b_score);
      return ok();
    },
  }),
];
