import { z } from 'zod';
import { Codes } from '@tallora/protocol';
import { awardDetails } from '../domain/award-details.ts';
import { backlogPage, type BacklogType } from '../domain/award-lists.ts';
import { MAX_REVIEWER_AWARD, awardSetting, saveReviewerAward } from '../domain/award-settings.ts';
import { imageName } from '../domain/uploads.ts';
import { auditRecord, auditRecords, submitAward } from '../domain/workflow.ts';
import { f, fields, ok, route, type RouteDef, type Session } from './define.ts';

const MAX_SCORE = 1_000_000;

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

function clockOf(session: Session, now: () => number) {
  return { now: now(), timeZone: session.timeZone };
}

const submit = route({
  name: 'IntoAward',
  fields: fields({
    infouser: f.json(
      z
        .array(participantSchema, { message: '参与人格式错误' })
        .min(1, { message: '请选择参与人' })
        .max(3000, { message: '参与人过多' }),
      '参与人',
    ),
    eventinfo: f.json(eventInfoSchema, '事件信息'),
  }),
  async handle({ fields: input, db, session, now }) {
    const info = input.eventinfo;
    const images: string[] = [];
    for (const url of info.images) {
      const name = imageName(url);
      if (!name) return { code: Codes.INVALID, msg: '图片地址无效' };
      images.push(name);
    }
    await submitAward(
      db,
      session.user,
      {
        eventId: info.event_id,
        describe: info.describe,
        hitchTime: info.hitch_time,
        reviewerId: info.sh_id,
        confirmerId: info.fh_id,
        participants: input.infouser.map((p) => ({ userId: p.uid, a: p.a_score, b: p.b_score })),
        images,
      },
      clockOf(session, now),
    );
    return ok(undefined, '提交成功');
  },
});

const idList = z
  .string({ message: '请选择记录' })
  .trim()
  .regex(/^\d+(\s*,\s*\d+)*$/, { message: '记录编号无效' })
  .transform((text) => [...new Set(text.split(',').map((s) => Number(s.trim())))])
  .refine((ids) => ids.every((id) => Number.isSafeInteger(id) && id > 0), { message: '记录编号无效' })
  .refine((ids) => ids.length <= 200, { message: '一次最多处理200条' });

const audit = route({
  name: 'auditEvent',
  fields: fields({
    id: idList,
    type: z.enum(['1', '2'], { message: '操作类型无效' }),
    content: f.optionalText(500, '驳回原因'),
  }),
  async handle({ fields: input, db, session, now }) {
    const action = input.type === '1' ? 'pass' : 'reject';
    const clock = clockOf(session, now);
    if (input.id.length === 1) {
      await auditRecord(db, session.user, input.id[0]!, action, input.content, clock);
      return ok(undefined, action === 'pass' ? '审批通过' : '已驳回');
    }
    const { done, skipped } = await auditRecords(db, session.user, input.id, action, input.content, clock);
    const verb = action === 'pass' ? '通过' : '驳回';
    return ok({ done, skipped }, skipped > 0 ? `已${verb}${done}条，跳过${skipped}条` : `已${verb}${done}条`);
  },
});

/** Absent filters arrive as nothing, the empty text, or the text of an unset value. */
const searchText = z.preprocess(
  (v) => (v === undefined || v === null || v === 'undefined' || v === 'null' ? '' : v),
  z.string({ message: '搜索内容无效' }).trim().max(50, { message: '搜索内容过长' }),
);

const backlogType = z.preprocess(
  (v) => (v === undefined || v === '' ? '1' : v),
  z.coerce
    .number({ message: '列表类型无效' })
    .int({ message: '列表类型无效' })
    .min(0, { message: '列表类型无效' })
    .max(5, { message: '列表类型无效' }),
);

const backlogFields = fields({
  type: backlogType,
  pageNumber: f.page().optional(),
  page: f.page().optional(),
  pageSize: f.pageSize(),
  search: searchText,
});

type BacklogFields = z.infer<typeof backlogFields>;

function backlogQuery(input: BacklogFields) {
  // Type 0 is the "in progress" tab of a list page that sends the tab index: the records awaiting me.
  const type = (input.type === 0 ? 1 : input.type) as BacklogType;
  return { type, page: input.pageNumber ?? input.page ?? 1, pageSize: input.pageSize, search: input.search };
}

const backlog = route({
  name: 'MyAgentList',
  fields: backlogFields,
  async handle({ fields: input, db, session }) {
    const page = await backlogPage(db, session.user, session.timeZone, backlogQuery(input));
    return ok({ list: page });
  },
});

/** The same lists by POST, with the list itself under `list`. */
const backlogPost = route({
  name: 'PostBacklogList',
  fields: backlogFields,
  async handle({ fields: input, db, session }) {
    const page = await backlogPage(db, session.user, session.timeZone, backlogQuery(input));
    return ok({ list: page.list, totalRow: page.totalRow });
  },
});

const details = route({
  name: 'ByIdEvent',
  fields: fields({ id: f.id('记录编号'), type: f.optionalText(10) }),
  async handle({ fields: input, db, session }) {
    return ok(await awardDetails(db, session.user, input.id, session.timeZone));
  },
});

const getSetting = route({
  name: 'getAwardCofig',
  fields: fields({ company_id: f.optionalText(20) }),
  async handle({ db, session, now }) {
    return ok({ record: await awardSetting(db, session.companyId, now()) });
  },
});

const saveSetting = route({
  name: 'saveAwardCofig',
  fields: fields({
    id: f.id('设置编号'),
    b_score: z
      .string({ message: '请输入分值' })
      .trim()
      .regex(/^\d+$/, { message: '分值必须是不小于0的整数' })
      .transform(Number)
      .refine((n) => n <= MAX_REVIEWER_AWARD, { message: `分值不能超过${MAX_REVIEWER_AWARD}` }),
  }),
  async handle({ fields: input, db, session, now }) {
    await saveReviewerAward(db, session.user, input.id, input.b_score, now());
    return ok(undefined, '保存成功');
  },
});

export const awardRoutes: RouteDef[] = [submit, audit, backlog, backlogPost, details, getSetting, saveSetting];
