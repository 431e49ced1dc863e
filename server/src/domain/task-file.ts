import { parse } from 'csv-parse/sync';
import { z } from 'zod';
import type { NewTarget } from '../db/repositories/tasks.ts';

/**
 * The targets file of `set-task`: JSON, an object with up to one entry per kind, or CSV with the
 * header kind,target,period,reward,penalty and one line per kind. The console sets targets by the
 * same rules, with its texts in Chinese.
 */

export const TASK_KINDS = ['award', 'deduct', 'people'] as const;
export const TASK_PERIODS = ['ten_days', 'month', 'day'] as const;

/** The bounds of a target, its reward and its penalty. */
export const TARGET_LIMITS = {
  target: { min: 1, max: 1_000_000 },
  reward: { min: 0, max: 10_000 },
  penalty: { min: 0, max: 10_000 },
} as const;

type Field = keyof typeof TARGET_LIMITS;

export type TaskFileLanguage = 'en' | 'zh';

const TEXTS = {
  en: {
    label: (field: Field) => field as string,
    whole: (label: string) => `${label} must be a whole number`,
    min: (label: string, n: number) => `${label} must be at least ${n}`,
    max: (label: string, n: number) => `${label} must be at most ${n}`,
    period: 'period must be ten_days, month or day',
    notObject: 'each kind must be an object',
    notRecord: 'the file must hold an object',
    noTarget: 'the file names no target',
  },
  zh: {
    label: (field: Field) => ({ target: '目标', reward: '奖励', penalty: '处罚' })[field],
    whole: (label: string) => `${label}必须是整数`,
    min: (label: string, n: number) => `${label}不能小于${n}`,
    max: (label: string, n: number) => `${label}不能大于${n}`,
    period: '周期应为旬、月或日',
    notObject: '任务格式无效',
    notRecord: '任务格式无效',
    noTarget: '至少设置一项任务',
  },
} as const;

function schemaOf(language: TaskFileLanguage) {
  const t = TEXTS[language];
  const whole = (field: Field) => {
    const label = t.label(field);
    const { min, max } = TARGET_LIMITS[field];
    return z.coerce
      .number({ message: t.whole(label) })
      .int({ message: t.whole(label) })
      .min(min, { message: t.min(label, min) })
      .max(max, { message: t.max(label, max) });
  };
  const targetSchema = z.object(
    {
      target: whole('target'),
      period: z.enum(TASK_PERIODS, { message: t.period }),
      reward: whole('reward').default(0),
      penalty: whole('penalty').default(0),
    },
    { message: t.notObject },
  );
  return z
    .object(
      { award: targetSchema.optional(), deduct: targetSchema.optional(), people: targetSchema.optional() },
      { message: t.notRecord },
    )
    .strict()
    .refine((v) => TASK_KINDS.some((k) => v[k] !== undefined), { message: t.noTarget });
}

const SCHEMAS = { en: schemaOf('en'), zh: schemaOf('zh') };

export class TaskFileError extends Error {
  constructor(
    message: string,
    /** Where in the record the fault is ("award.target"), when it is in one place. */
    readonly path: string[] = [],
  ) {
    super(message);
  }
}

/** The targets of a record keyed by kind; throws TaskFileError with the first fault. */
export function targetsFromRecord(value: unknown, language: TaskFileLanguage = 'en'): NewTarget[] {
  const parsed = SCHEMAS[language].safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const path = (issue?.path ?? []).map(String);
    const where = language === 'en' && path.length ? `${path.join('.')}: ` : '';
    throw new TaskFileError(`${where}${issue?.message ?? 'invalid targets'}`, path);
  }
  return TASK_KINDS.flatMap((kind) => {
    const t = parsed.data[kind];
    return t ? [{ kind, ...t }] : [];
  });
}

function csvRecord(text: string): Record<string, unknown> {
  let rows: Record<string, string>[];
  try {
    rows = parse(text, { columns: true, skip_empty_lines: true, trim: true, bom: true });
  } catch (error) {
    throw new TaskFileError(`not valid CSV: ${error instanceof Error ? error.message : String(error)}`);
  }
  const record: Record<string, unknown> = {};
  for (const [i, { kind, ...rest }] of rows.entries()) {
    if (!kind) throw new TaskFileError(`line ${i + 2}: kind is missing`);
    if (kind in record) throw new TaskFileError(`line ${i + 2}: ${kind} appears twice`);
    record[kind] = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== ''));
  }
  return record;
}

/** The targets of a file, by its name's ending (.csv, else JSON); throws TaskFileError with the reason. */
export function parseTaskFile(name: string, text: string): NewTarget[] {
  if (/\.csv$/i.test(name)) return targetsFromRecord(csvRecord(text));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TaskFileError('not valid JSON');
  }
  return targetsFromRecord(value);
}
