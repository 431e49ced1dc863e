import { z } from 'zod';
import type { MessageKind } from '../db/schema.ts';
import {
  MESSAGE_KINDS,
  approvalDetail,
  kindLines,
  kindPage,
  markKindRead,
  markOneRead,
} from '../domain/messages-read.ts';
import { f, fields, ok, route, type RouteDef } from './define.ts';

const kind = () =>
  z.coerce
    .number({ message: '消息类型无效' })
    .refine((v): v is MessageKind => (MESSAGE_KINDS as readonly number[]).includes(v), { message: '消息类型无效' })
    .transform((v) => v as MessageKind);

// Every kind has one line, so the whole list is page 1.
const kindList = route({
  name: 'getInformList',
  fields: fields({ page: f.page() }),
  handle: async ({ db, session, fields: input }) =>
    ok({ list: input.page === 1 ? await kindLines(db, session.user.id, session.timeZone) : [] }),
});

const messagesOfKind = route({
  name: 'getInform',
  fields: fields({ type: kind(), pageNumber: f.page(), pageSize: f.pageSize() }),
  handle: async ({ db, session, fields: input }) => {
    const page = await kindPage(db, session.user.id, input.type, input, session.timeZone);
    return ok({ list: { ...page, pageNumber: input.pageNumber, pageSize: input.pageSize } });
  },
});

const readKind = route({
  name: 'readInform',
  fields: fields({ type: kind() }),
  handle: async ({ db, session, fields: input }) => {
    await markKindRead(db, session.user.id, input.type);
    return ok(undefined, '已全部标为已读');
  },
});

const readOne = route({
  name: 'getInformById_yd',
  fields: fields({ id: f.id('消息') }),
  handle: async ({ db, session, fields: input }) => {
    await markOneRead(db, session.user.id, input.id);
    return ok(undefined, '已读');
  },
});

const approval = route({
  name: 'getInformListById',
  fields: fields({ id: f.id('消息') }),
  handle: async ({ db, session, fields: input }) =>
    ok(await approvalDetail(db, session.user.id, input.id, session.timeZone)),
});

export const messageRoutes: RouteDef[] = [kindList, messagesOfKind, readKind, readOne, approval];
