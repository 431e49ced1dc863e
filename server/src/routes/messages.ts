/*
 * Answers the message calls: one line per kind, a page of one kind, marking a kind or a single
 * message read, and the detail of an approval. Company and user come from the session, not from
 * the fields, so a request picks just a kind, an id or a page. The domain functions do the work
 * and the handlers shape the envelope.
 */
import { approvalDetail, kindLines, kindPage, markKindRead, markOneRead } from '../domain/messages-read.ts';
import { ok, route, type RouteDef } from './define.ts';

// Every kind has one line, so the whole list is page 1.
const kindList = route({
  name: 'getInformList',
  handle: async ({ db, session, fields: input }) =>
    ok({ list: input.page === 1 ? await kindLines(db, session.companyId, session.user.id, session.timeZone) : [] }),
});

const messagesOfKind = route({
  name: 'getInform',
  handle: async ({ db, session, fields: input }) => {
    const page = await kindPage(db, session.companyId, session.user.id, input.type, input, session.timeZone);
    // The spread comes first, so the page number and size from the request win over fields of the
    // same name.
    return ok({ list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } });
  },
});

const readKind = route({
  name: 'readInform',
  handle: async ({ db, session, fields: input }) => {
    await markKindRead(db, session.companyId, session.user.id, input.type);
    return ok(undefined, '已全部标为已读');
  },
});

const readOne = route({
  name: 'getInformById_yd',
  handle: async ({ db, session, fields: input }) => {
    await markOneRead(db, session.companyId, session.user.id, input.id);
    return ok(undefined, '已读');
  },
});

const approval = route({
  name: 'getInformListById',
  handle: async ({ db, session, fields: input, now }) =>
    ok(await approvalDetail(db, session.user, input.id, { now: now(), timeZone: session.timeZone })),
});

export const messageRoutes: RouteDef[] = [kindList, messagesOfKind, readKind, readOne, approval];
