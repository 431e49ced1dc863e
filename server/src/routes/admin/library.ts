/*
 * Connects the console's library and reviewer-award requests to the domain functions. Reads are
 * limited by the session's company id, while writes hand over the actor instead. Writes that have
 * nothing to send back pass their promise to `okWhenDone`; adding an entry answers with the new
 * id.
 */
import * as library from '../../domain/console/library.ts';
import { saveConsoleReviewerAward, consoleReviewerAward } from '../../domain/console/settings.ts';
import { ok } from '../define.ts';
import { adminRoute, okWhenDone } from './define.ts';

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
    // The id selects the entry and is split off, so `input` holds the remaining fields and has no
    // `id` key.
    handle: ({ db, actor, fields: { id, ...input } }) => okWhenDone(library.editLibraryEntry(db, actor, id, input)),
  }),
  adminRoute({
    name: 'setLibraryEntryDisabled',
    handle: ({ db, actor, fields }) =>
      okWhenDone(library.setLibraryEntryDisabled(db, actor, fields.id, fields.disabled)),
  }),
  adminRoute({
    name: 'reviewerAward',
    handle: async ({ db, session }) => ok({ b_score: await consoleReviewerAward(db, session.companyId) }),
  }),
  adminRoute({
    name: 'setReviewerAward',
    handle: ({ db, actor, fields }) => okWhenDone(saveConsoleReviewerAward(db, actor, fields.b_score)),
  }),
];
