import { z } from 'zod';

/**
 * Field types for form and query values, which arrive as text.
 * Each gives a message a person can read when it fails.
 * The server validates with these schemas; the app takes only their types (`import type`),
 * so zod never reaches the app's bundle.
 */

export const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;
export const DAY_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A YYYY-MM-DD text naming a day of the calendar (no 2月30日). */
export function isDay(text: string): boolean {
  if (!DAY_RE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return d.toISOString().slice(0, 10) === text;
}

const positiveInt = (label: string) =>
  z.coerce
    .number({ message: `${label}无效` })
    .int({ message: `${label}无效` })
    .positive({ message: `${label}无效` });

export const f = {
  id: (label = '编号') => positiveInt(label),
  optionalId: (label = '编号') =>
    z.preprocess(
      (v) => (v === '' || v === null || v === 'null' || v === 'undefined' ? undefined : v),
      positiveInt(label).optional(),
    ),
  text: (max = 200, label = '内容') => z.string({ message: `${label}无效` }).max(max, { message: `${label}过长` }),
  optionalText: (max = 200, label = '内容') =>
    z
      .string({ message: `${label}无效` })
      .max(max, { message: `${label}过长` })
      .optional()
      .default(''),
  month: (label = '月份') =>
    z.string({ message: `${label}无效` }).regex(MONTH_RE, { message: `${label}格式应为YYYY-MM` }),
  day: (label = '日期') =>
    z
      .string({ message: `${label}无效` })
      .regex(DAY_RE, { message: `${label}格式应为YYYY-MM-DD` })
      .refine(isDay, {
        message: `${label}不存在`,
      }),
  // The inner default only marks the field as one the app may leave out; the fallback comes first.
  page: () =>
    z.preprocess(
      (v) => (v === '' || v === undefined ? 1 : v),
      z.coerce
        .number({ message: '页码无效' })
        .int({ message: '页码无效' })
        .min(1, { message: '页码无效' })
        .max(100000, { message: '页码无效' })
        .default(1),
    ),
  pageSize: () =>
    z.preprocess(
      (v) => (v === '' || v === undefined ? 10 : v),
      z.coerce
        .number({ message: '每页条数无效' })
        .int({ message: '每页条数无效' })
        .min(1, { message: '每页条数无效' })
        .max(100, { message: '每页条数过大' })
        .default(10),
    ),
  /** A JSON text field carrying a list or record, checked by the given schema. */
  json: <S extends z.ZodType>(inner: S, label: string) =>
    z
      .string({ message: `${label}缺失` })
      .max(200_000, { message: `${label}过长` })
      .transform((text, ctx) => {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          ctx.addIssue({ code: 'custom', message: `${label}不是有效的JSON` });
          return z.NEVER;
        }
        const parsed = inner.safeParse(value);
        if (!parsed.success) {
          ctx.addIssue({ code: 'custom', message: `${label}：${parsed.error.issues[0]?.message ?? '格式错误'}` });
          return z.NEVER;
        }
        return parsed.data as z.output<S>;
      }),
  /** A field the app sends that the session decides (the user, the company): accepted, never read. */
  unread: () =>
    z
      .unknown()
      .optional()
      .transform((): undefined => undefined),
};

/** Fields object: unknown keys are stripped. */
export const fields = <T extends z.ZodRawShape>(shape: T) => z.object(shape);
export const noFields = z.object({});

/** A value as a page hands it to the request layer, which sends it as text. */
export type FieldValue = string | number | boolean | null | undefined;

type NumberText<T extends string> = T extends `${infer N extends number}` ? N : never;

/** What a page may pass for a field the schema takes as `T`: any value where it coerces, a number for a text. */
type Sendable<T> = unknown extends T
  ? FieldValue
  : T extends string
    ? string extends T
      ? string | number
      : T | NumberText<T>
    : T;

/** The fields a page passes for a schema: its keys, required where the schema requires them. */
export type SendFields<S extends z.ZodType> = { [K in keyof z.input<S>]: Sendable<z.input<S>[K]> };

/** The fields a handler reads: the schema's output. */
export type ReadFields<S extends z.ZodType> = z.output<S>;
