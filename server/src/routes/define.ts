import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  requestFields,
  type BuiltName,
  type CatalogueName,
  type Envelope,
  type HandlerFields,
  type ReplyOf,
} from '@tallora/protocol';
import type { Config } from '../config.ts';
import type { FileStore } from '../storage/files.ts';
import type { Db } from '../db/database.ts';
import type { Session } from '../auth/sessions.ts';
import type { SmsQueue } from '../sms/index.ts';
import type { PushQueue } from '../push/queue.ts';
import { Spliced, type WithParts } from '../json-text.ts';

export type { Session };

export interface Services {
  db: Db;
  config: Config;
  /** The clock; tests move it. */
  now: () => number;
  /** Verification texts on their way out. */
  sms: SmsQueue;
  /** Push messages on their way out; kicked once a change that queued some has committed. */
  push: PushQueue;
  /** Where uploaded pictures are kept. */
  files: FileStore;
}

export interface HandlerContext<F> extends Services {
  fields: F;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * What the route runner sees of every route. The handler's fields are erased to `unknown`
 * here: `route` and `openRoute` build the schema and the handler from one entry, so what
 * the schema parses is what the handler reads.
 */
export interface RouteDef {
  name: CatalogueName;
  open: boolean;
  fields: z.ZodType;
  handle(
    ctx: HandlerContext<unknown> & { session: Session | null },
  ): Promise<Envelope | Spliced<Envelope>> | Envelope | Spliced<Envelope>;
}

type Reply<N extends BuiltName> = Envelope<ReplyOf<N>> | Spliced<Envelope<ReplyOf<N>>>;
type Answer<N extends BuiltName> = Promise<Reply<N>> | Reply<N>;

interface RouteSpec<N extends BuiltName, F, Who extends Session | null> {
  name: N;
  /** Served routes validate with the entry's schema in protocol; only a stand-in route in a test brings its own. */
  fields?: z.ZodType<F>;
  handle(ctx: HandlerContext<F> & { session: Who }): Answer<N>;
}

function define<N extends BuiltName, F, Who extends Session | null>(
  spec: RouteSpec<N, F, Who>,
  open: boolean,
): RouteDef {
  const fields: z.ZodType = spec.fields ?? requestFields[spec.name];
  return { name: spec.name, open, fields, handle: spec.handle };
}

/** A route that needs a session, typed by its entry. Unknown fields are dropped by the schema, never written. */
export function route<N extends BuiltName, F = HandlerFields<N>>(spec: RouteSpec<N, F, Session>): RouteDef {
  return define(spec, false);
}

/** A route that answers without a session (login, agreement, upgrade check, codes). */
export function openRoute<N extends BuiltName, F = HandlerFields<N>>(spec: RouteSpec<N, F, Session | null>): RouteDef {
  return define(spec, true);
}

/** Form and query values arrive as text, or as a list when a name repeats; the last value counts. */
export function formValues(raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== 'object') return {};
  const out: Record<string, unknown> = {};
  const fields = raw as Record<string, unknown>;
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) continue;
    const value = fields[key];
    out[key] = Array.isArray(value) ? value[value.length - 1] : value;
  }
  return out;
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

/** `ok` for data that carries kept lists with their JSON texts: the reply splices the texts in. */
export function okSpliced<T>(data: NoInfer<WithParts<T>>, msg = '操作成功'): Spliced<Envelope<T>> {
  return new Spliced<Envelope<T>>({ code: 0, msg, data } as WithParts<Envelope<T>>);
}

/** Schemas for stand-in routes in tests; served routes take theirs from protocol. */
export { fields, noFields } from '@tallora/protocol';
