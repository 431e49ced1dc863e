import { parse } from 'csv-parse/sync';
import { z } from 'zod';
import type { NewTarget } from '../db/repositories/tasks.ts';

/**
 * The targets file of `set-task`: JSON, an object with up to one entry per kind, or CSV with the
 * header kind,target,period,reward,penalty and one line per kind.
 */

const whole = (label: string, min: number, max: number) =>
  z.coerce
    .number({ message: `${label} must be a whole number` })
    .int({ message: `${label} must be a whole number` })
    .min(min, { message: `${label} must be at least ${min}` })
    .max(max, { message: `${label} must be at most ${max}` });

const targetSchema = z.object(
  {
    target: whole('target', 1, 1_000_000),
    period: z.enum(['ten_days', 'month', 'day'], { message: 'period must be ten_days, month or day' }),
    reward: whole('reward', 0, 10_000).default(0),
    penalty: whole('penalty', 0, 10_000).default(0),
  },
  { message: 'each kind must be an object' },
);

const KINDS = ['award', 'deduct', 'people'] as const;

const fileSchema = z
  .object(
    { award: targetSchema.optional(), deduct: targetSchema.optional(), people: targetSchema.optional() },
    { message: 'the file must hold an object' },
  )
  .strict()
  .refine((v) => KINDS.some((k) => v[k] !== undefined), { message: 'the file names no target' });

export class TaskFileError extends Error {}

function fromRecord(value: unknown): NewTarget[] {
  const parsed = fileSchema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw new TaskFileError(`${where}${issue?.message ?? 'invalid targets'}`);
  }
  return KINDS.flatMap((kind) => {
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
  if (/\.csv$/i.test(name)) return fromRecord(csvRecord(text));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TaskFileError('not valid JSON');
  }
  return fromRecord(value);
}
