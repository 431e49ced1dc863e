import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';
import type { AppealPanel, TimelineLink } from './corrections.ts';

/** 1 points, 4 tasks, 6 approval, 7 attendance. */
export type MessageKind = 1 | 4 | 6 | 7;
export const MESSAGE_KINDS = [1, 4, 6, 7] as const satisfies readonly MessageKind[];

const kind = () =>
  z.coerce.number({ message: '消息类型无效' }).pipe(z.literal(MESSAGE_KINDS, { message: '消息类型无效' }));

export const messageFields = {
  getInformList: fields({ page: f.page() }),
  getInform: fields({ type: kind(), pageNumber: f.page(), pageSize: f.pageSize() }),
  readInform: fields({ type: kind() }),
  getInformById_yd: fields({ id: f.id('消息') }),
  getInformListById: fields({ id: f.id('消息') }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** A kind's line on the message tab: its unread count and its latest message. */
export interface KindLine {
  type: MessageKind;
  name: string;
  num: number;
  create_time: string;
  title: string;
}

export interface MessageItem {
  id: number;
  type: number;
  date: string;
  /** 2 unread, 1 read. */
  state: number;
  title: string;
  details: string[];
}

/** An approval step: 1 passed, 2 rejected, 0 still waiting (then without a time). */
export interface AuditStep {
  state: 0 | 1 | 2;
  create_time: string;
  /** 1 the review, 2 the confirmation. */
  audit_type: 1 | 2;
  name: string;
}

/** The record an approval message is about; its type is under `name`, its tag under `typename`. */
export interface ApprovalDetail {
  event: {
    id: number;
    hitch_time: string;
    theme: string;
    describe: string;
    a_scroe: number;
    b_scroe: number;
    eventnum: number;
    sumuser: number;
    fhname: string;
    create_time: string;
  };
  eventInfo: {
    eventinfo: { describe: string; name: string; typename: string; ticket: number };
    userlist: { name: string; a_score: number; b_score: number }[];
  };
  /** Newest first, so a time line ends with the record's creation. */
  infoAudit: AuditStep[];
  links: TimelineLink[];
  /** Appeals of the record: the viewer's own, and those the viewer decides. */
  appeal: AppealPanel;
  waited: string;
}

export interface MessageReplies {
  getInformList: { list: KindLine[] };
  getInform: { list: ListPage<MessageItem> };
  readInform: undefined;
  getInformById_yd: undefined;
  getInformListById: ApprovalDetail;
}
