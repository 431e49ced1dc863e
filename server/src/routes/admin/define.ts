import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, type Envelope } from '@tallora/protocol';
import {
  adminEntries,
  adminFields,
  type AdminName,
  type AdminReadFields,
  type AdminReplyOf,
} from '@tallora/protocol/admin';
import { sessionOf } from '../../auth/session-hook.ts';
import type { Session } from '../../auth/sessions.ts';
import { isAdmin } from '../../domain/users.ts';
import type { Actor } from '../../domain/console/audit.ts';
import { formValues, ok, type Services } from '../define.ts';

export interface AdminContext<N extends AdminName> extends Services {
  fields: AdminReadFields<N>;
  request: FastifyRequest;
  reply: FastifyReply;
  session: Session;
  /** The administrator making a change, for the audit log. */
  actor: Actor;
}

/** A file entry answers through `reply` itself and returns it; every other entry answers with its envelope. */
type Answer<N extends AdminName> = Envelope<AdminReplyOf<N>> | FastifyReply;

export interface AdminRouteDef {
  name: AdminName;
  handle(ctx: AdminContext<AdminName>): Promise<Envelope<unknown> | FastifyReply>;
}

export function adminRoute<N extends AdminName>(spec: {
  name: N;
  handle(ctx: AdminContext<N>): Promise<Answer<N>>;
}): AdminRouteDef {
  return spec as unknown as AdminRouteDef;
}

/** The answer of a change that tells nothing but that it went through. */
export async function okWhenDone(change: Promise<void>): Promise<Envelope<undefined>> {
  await change;
  return ok();
}

const UPLOADS = new Set<AdminName>(['importFile', 'importTasks']);

const DENIED: Envelope = { code: Codes.DENIED, msg: '无权访问管理后台' };
const SUPER_ONLY: Envelope = { code: Codes.DENIED, msg: '只有超级管理员可以进行此操作' };

/**
 * Every entry of the console's catalogue, each behind the administrator check of the session's
 * company; the session hook of the scope has already refused a request without a live session.
 */
export function registerAdminRoutes(scope: FastifyInstance, routes: AdminRouteDef[], services: Services): void {
  const byName = new Map(routes.map((r) => [r.name, r]));
  for (const [name, entry] of Object.entries(adminEntries) as [AdminName, (typeof adminEntries)[AdminName]][]) {
    const def = byName.get(name);
    if (!def) throw new Error(`console entry ${name} has no route`);
    scope.route({
      method: entry.method,
      url: entry.path,
      handler: async (request, reply) => {
        const session = sessionOf(request);
        if (!isAdmin(session.user)) return DENIED;
        if ('superadmin' in entry && entry.superadmin && session.user.is_superadmin !== 1) return SUPER_ONLY;
        // An import's body is the file; its fields travel in the query.
        const raw = request.method === 'GET' || UPLOADS.has(name) ? request.query : request.body;
        const parsed = adminFields[name].safeParse(formValues(raw));
        if (!parsed.success) {
          return { code: Codes.INVALID, msg: parsed.error.issues[0]?.message ?? '请求参数错误' };
        }
        // One by one, as the phone's routes do: a spread here is the engine's slow path.
        return def.handle({
          db: services.db,
          config: services.config,
          now: services.now,
          sms: services.sms,
          push: services.push,
          files: services.files,
          fields: parsed.data as AdminReadFields<AdminName>,
          request,
          reply,
          session,
          actor: { user: session.user, now: services.now() },
        });
      },
    });
  }
}
