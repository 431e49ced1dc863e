import type { z } from 'zod';
import { accountFields, type AccountReplies } from './account.ts';
import { awardFields, type AwardReplies } from './awards.ts';
import { awardStatsFields, type AwardStatsReplies } from './award-stats.ts';
import type { CatalogueName } from './catalogue.ts';
import { contentFields, type ContentReplies } from './content.ts';
import { correctionFields, type CorrectionReplies } from './corrections.ts';
import { helpFields, type HelpReplies } from './help.ts';
import type { FieldValue, ReadFields, SendFields } from './fields.ts';
import { homeFields, type HomeReplies } from './home.ts';
import { messageFields, type MessageReplies } from './messages.ts';
import { orgFields, type OrgReplies } from './org.ts';
import { pointFields, type PointReplies } from './points.ts';
import { rankingFields, type RankingReplies } from './rankings.ts';
import { ticketFields, type TicketReplies } from './tickets.ts';
import { pushFields, type PushReplies } from './push.ts';
import { signinFields, type SigninReplies } from './signin.ts';
import { taskFields, type TaskReplies } from './tasks.ts';

/** The reply (`data` of the envelope) of every built entry. */
export interface Replies
  extends
    AccountReplies,
    AwardReplies,
    AwardStatsReplies,
    ContentReplies,
    CorrectionReplies,
    HelpReplies,
    HomeReplies,
    MessageReplies,
    OrgReplies,
    PointReplies,
    RankingReplies,
    TicketReplies,
    PushReplies,
    SigninReplies,
    TaskReplies {}

/** The request fields of every built entry: the server validates with them, the app is typed by them. */
export const requestFields = {
  ...accountFields,
  ...awardFields,
  ...contentFields,
  ...correctionFields,
  ...helpFields,
  ...homeFields,
  ...messageFields,
  ...orgFields,
  ...pointFields,
  ...awardStatsFields,
  ...rankingFields,
  ...ticketFields,
  ...pushFields,
  ...signinFields,
  ...taskFields,
} satisfies Record<keyof Replies, z.ZodType>;

export type RequestFields = typeof requestFields;

/** Entries with their fields and reply in this package; the server serves exactly these. */
export type BuiltName = keyof RequestFields & CatalogueName;

/**
 * Entries not built yet answer "功能暂未开放"; until their area is built they take any flat
 * fields and reply `unknown`, so a page must check what it reads.
 */
export type OpenFields = Record<string, FieldValue>;

/** What `$api[name](fields)` takes. */
export type CallFields<N extends CatalogueName> = N extends BuiltName ? SendFields<RequestFields[N]> : OpenFields;

/** What the server's handler for `name` reads, after validation. */
export type HandlerFields<N extends BuiltName> = ReadFields<RequestFields[N]>;

/** The `data` of the envelope `name` answers with. */
export type ReplyOf<N extends CatalogueName> = N extends BuiltName ? Replies[N] : unknown;
