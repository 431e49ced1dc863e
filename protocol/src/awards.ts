import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields } from './fields.ts';
import type { AuditStep } from './messages.ts';
import type { TimelineLink } from './corrections.ts';

const MAX_SCORE = 1_000_000;
/** The most B points the reviewer award may give per record; 0 is off. */
export const MAX_REVIEWER_AWARD = 1000;

/** An id inside a JSON text: a number or its decimal text. */
const jsonId = (label: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v),
    z
      .number({ message: `${label}无效` })
      .int({ message: `${label}无效` })
      .positive({ message: `${label}无效` }),
  );

/** A score as the page sends it: the number 0 when left empty, else the typed text ("-5"). */
const score = (label: string) =>
  z.preprocess(
    (v) => {
      if (typeof v !== 'string') return v;
      const text = v.trim();
      if (text === '') return 0;
      return /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    },
    z
      .number({ message: `${label}必须是整数` })
      .int({ message: `${label}必须是整数` })
      .min(-MAX_SCORE, { message: `${label}超出范围` })
      .max(MAX_SCORE, { message: `${label}超出范围` }),
  );

const participantSchema = z.object(
  { uid: jsonId('参与人'), b_score: score('B分'), a_score: score('A分') },
  { message: '参与人格式错误' },
);

const eventInfoSchema = z.object(
  {
    event_id: jsonId('事件'),
    describe: z.string({ message: '描述无效' }).max(1000, { message: '描述过长' }).optional().default(''),
    hitch_time: f.day('事件日期'),
    sh_id: jsonId('审核人'),
    fh_id: jsonId('复核人'),
    images: z
      .array(z.string({ message: '图片地址无效' }).max(500, { message: '图片地址无效' }), {
        message: '图片列表格式错误',
      })
      .max(6, { message: '图片最多6张' })
      .optional()
      .default([]),
  },
  { message: '事件信息格式错误' },
);

/** One or more record ids joined by ",", each once. */
const idList = z
  .string({ message: '请选择记录' })
  .trim()
  .regex(/^\d+(\s*,\s*\d+)*$/, { message: '记录编号无效' })
  .transform((text) => [...new Set(text.split(',').map((s) => Number(s.trim())))])
  .refine((ids) => ids.every((id) => Number.isSafeInteger(id) && id > 0), { message: '记录编号无效' })
  .refine((ids) => ids.length <= 200, { message: '一次最多处理200条' });

/** Absent filters arrive as nothing, the empty text, or the text of an unset value. */
const searchText = z.preprocess(
  (v) => (v === undefined || v === null || v === 'undefined' || v === 'null' ? '' : v),
  z.string({ message: '搜索内容无效' }).trim().max(50, { message: '搜索内容过长' }).default(''),
);

/** The list's type (see `BacklogType`); 0 is the "in progress" tab of a page that sends the tab index. */
const backlogType = z.preprocess(
  (v) => (v === undefined || v === '' ? '1' : v),
  z.coerce
    .number({ message: '列表类型无效' })
    .pipe(z.literal([0, 1, 2, 3, 4, 5], { message: '列表类型无效' }))
    .default(1),
);

const backlogFields = () =>
  fields({
    type: backlogType,
    pageNumber: f.page().optional(),
    page: f.page().optional(),
    pageSize: f.pageSize(),
    search: searchText,
  });

export const awardFields = {
  IntoAward: fields({
    infouser: f.json(
      z
        .array(participantSchema, { message: '参与人格式错误' })
        .min(1, { message: '请选择参与人' })
        .max(3000, { message: '参与人过多' }),
      '参与人',
    ),
    eventinfo: f.json(eventInfoSchema, '事件信息'),
  }),
  auditEvent: fields({
    id: idList,
    type: z.enum(['1', '2'], { message: '操作类型无效' }),
    content: f.optionalText(500, '驳回原因'),
  }),
  MyAgentList: backlogFields(),
  PostBacklogList: backlogFields(),
  ByIdEvent: fields({ id: f.id('记录编号'), type: f.optionalText(10) }),
  getAwardCofig: fields({ company_id: f.optionalText(20) }),
  saveAwardCofig: fields({
    id: f.id('设置编号'),
    b_score: z
      .string({ message: '请输入分值' })
      .trim()
      .regex(/^\d+$/, { message: '分值必须是不小于0的整数' })
      .transform(Number)
      .refine((n) => n <= MAX_REVIEWER_AWARD, { message: `分值不能超过${MAX_REVIEWER_AWARD}` }),
  }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** 1 waiting for me, 2 handled by me, 3 copied to me, 4 launched and unfinished, 5 launched and finished. */
export type BacklogType = 1 | 2 | 3 | 4 | 5;

export type AwardState = 'review' | 'confirm' | 'completed' | 'rejected';

/** A record as the to-do and launched lists show it. */
export interface BacklogItem {
  id: number;
  state: AwardState;
  shstate: string;
  statename: string;
  hitch_time: string;
  theme: string;
  jlname: string;
  shname: string;
  fhname: string;
  b_score: number;
  a_score: number;
  events: number;
  people: number;
  create_time: string;
  /** How long a waiting record has waited for its current approver ("3小时", "2天5小时"); empty otherwise. */
  waited: string;
}

export interface BacklogPage {
  list: BacklogItem[];
  totalRow: number;
}

/** An approver's action on a record; `content` is the rejection's reason. */
export interface AuditEntry extends AuditStep {
  content: string;
}

export interface AwardDetails {
  event: {
    id: number;
    hitch_time: string;
    theme: string;
    describe: string;
    a_scroe: number;
    b_scroe: number;
    eventnum: number;
    sumuser: number;
    jlname: string;
    shname: string;
    fhname: string;
    create_time: string;
    shstate: string;
    statename: string;
    reject_reason: string;
    images: string[];
  };
  eventInfo: {
    eventinfo: { id: number; name: string; typename: string; bqname: string; ticket: number };
    userlist: { id: number; name: string; b_score: number; a_score: number }[];
  };
  /** Approvers' actions, newest first; the submission itself is `event.create_time`. */
  infoAudit: AuditEntry[];
  /** The corrections of this record, or the record this correction corrects, and appeal notes; newest first. */
  links: TimelineLink[];
  /** The viewer may start a correction now (a completed record they recorded, or as an administrator). */
  may_correct: boolean;
  /** How long the record has waited for its current approver; empty when it waits for nobody. */
  waited: string;
}

/** What a pass or rejection of several records did. */
export interface AuditBatch {
  done: number;
  skipped: number;
}

export interface AwardSettingRecord {
  id: number;
  company_id: number;
  /** B points per record reviewed; 0 is off. */
  b_score: number;
}

export interface AwardReplies {
  IntoAward: undefined;
  /** Data only when several records were acted on. */
  auditEvent: AuditBatch | undefined;
  MyAgentList: { list: BacklogPage };
  /** The same lists by POST, with the list itself under `list`. */
  PostBacklogList: BacklogPage;
  ByIdEvent: AwardDetails;
  getAwardCofig: { record: AwardSettingRecord };
  saveAwardCofig: undefined;
}
