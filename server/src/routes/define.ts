import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CatalogueName, Envelope } from '@tallora/protocol';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { DAY_RE, MONTH_RE, isDay } from '../domain/time.ts';
import type { Session } from '../auth/sessions.ts';

export type { Session };

export interface Services {
  db: Db;
  config: Config;
  /** The clock; tests move it. */
  now: () => number;
}

export interface HandlerContext<F> extends Services {
  fields: F;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface OpenRoute<S extends z.ZodType = z.ZodType> {
  name: CatalogueName;
  open: true;
  fields: S;
  handle(ctx: HandlerContext<z.infer<S>> & { session: Session | null }): Promise<Envelope> | Envelope;
}

export interface SessionRoute<S extends z.ZodType = z.ZodType> {
  name: CatalogueName;
  open?: false;
  fields: S;
  handle(ctx: HandlerContext<z.infer<S>> & { session: Session }): Promise<Envelope> | Envelope;
}

export type RouteDef = OpenRoute | SessionRoute;

/** A route that needs a session. Unknown fields are dropped by the schema, never written. */
export function route<S extends z.ZodType>(def: Omit<SessionRoute<S>, 'open'>): RouteDef {
  return { ...def, open: false } as unknown as RouteDef;
}

/** A route that answers without a session (login, agreement, upgrade check, codes). */
export function openRoute<S extends z.ZodType>(def: Omit<OpenRoute<S>, 'open'>): RouteDef {
  return { ...def, open: true } as unknown as RouteDef;
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

/**
 * Field types for form and query values, which arrive as text.
 * Each gives a message a person can read when it fails.
 */
export const f = {
  id: (label = '编号') =>
    z.coerce
      .number({ message: `${label}无效` })
      .int({ message: `${label}无效` })
      .positive({ message: `${label}无效` }),
  optionalId: (label = '编号') =>
    z.preprocess(
      (v) => (v === '' || v === null || v === 'null' || v === 'undefined' ? undefined : v),
      z.coerce
        .number({ message: `${label}无效` })
        .int({ message: `${label}无效` })
        .positive({ message: `${label}无效` })
        .optional(),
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
  page: () =>
    z.preprocess(
      (v) => (v === '' || v === undefined ? 1 : v),
      z.coerce
        .number({ message: '页码无效' })
        .int({ message: '页码无效' })
        .min(1, { message: '页码无效' })
        .max(100000, { message: '页码无效' }),
    ),
  pageSize: () =>
    z.preprocess(
      (v) => (v === '' || v === undefined ? 10 : v),
      z.coerce
        .number({ message: '每页条数无效' })
        .int({ message: '每页条数无效' })
        .min(1, { message: '每页条数无效' })
        .max(100, { message: '每页条数过大' }),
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
        return parsed.data as z.infer<S>;
      }),
};

/** Fields object: unknown keys are stripped. */
export const fields = <T extends z.ZodRawShape>(shape: T) => z.object(shape);
export const noFields = z.object({});
