import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields } from './fields.ts';

const MAX_SCORE = 1_000_000;

const whole = (label: string) =>
  z.preprocess(
    (v) => {
      if (v === undefined) return 0;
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

/** A corrected participant with the right amounts; 0 and 0 reverse their points wholly. */
const correctionLine = z.object(
  {
    uid: z.coerce.number({ message: '参与人无效' }).int({ message: '参与人无效' }).positive({ message: '参与人无效' }),
    a_score: whole('A分'),
    b_score: whole('B分'),
  },
  { message: '参与人格式错误' },
);

/** The corrected participants of a correction, as a JSON list. */
export const correctedPeople = () =>
  f.json(
    z
      .array(correctionLine, { message: '参与人格式错误' })
      .min(1, { message: '请选择要更正的参与人' })
      .max(3000, { message: '参与人过多' }),
    '参与人',
  );

export const correctionFields = {
  IntoCorrection: fields({
    id: f.id('记录编号'),
    infouser: correctedPeople(),
    describe: f.optionalText(1000, '更正说明'),
    sh_id: f.optionalId('审核人'),
    fh_id: f.optionalId('复核人'),
  }),
  appealRecord: fields({
    id: f.id('记录编号'),
    reason: z
      .string({ message: '请输入申诉理由' })
      .trim()
      .min(1, { message: '请输入申诉理由' })
      .max(500, { message: '申诉理由过长' }),
  }),
  handleAppeal: fields({
    id: f.id('申诉编号'),
    type: z.enum(['1', '2'], { message: '操作类型无效' }),
    content: f.optionalText(500, '处理意见'),
  }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** A line of a record's time line that links it with another record (a correction and what it corrects) or notes an appeal. */
export interface TimelineLink {
  /** The linked record; null for a note. */
  record_id: number | null;
  text: string;
  create_time: string;
}

/** An appeal as the approval detail shows it. */
export interface AppealView {
  id: number;
  name: string;
  reason: string;
  /** "待处理", "已支持" or "已驳回". */
  statename: string;
  reply: string;
  create_time: string;
}

/** What the viewer of an approval message may do about appeals of its record. */
export interface AppealPanel {
  /** The viewer is a deducted participant inside the appeal window with no appeal yet. */
  may_appeal: boolean;
  /** The last day (YYYY-MM-DD) an appeal is taken; empty when none may be made. */
  deadline: string;
  /** The viewer's own appeal of the record. */
  mine: AppealView | null;
  /** Open appeals the viewer decides. */
  to_handle: AppealView[];
}

export interface CorrectionReplies {
  /** The new correction's id. */
  IntoCorrection: { id: number };
  appealRecord: { id: number };
  /** On upholding, the correction it became. */
  handleAppeal: { correction_id: number | null };
}
