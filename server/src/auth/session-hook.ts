import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Codes, Messages, TOKEN_HEADER, type Envelope } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import { findSession, type Session } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session hook: the live session, or null on an open route without one. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a session; a token that is sent and live still sets one. */
    open?: boolean;
  }
}

const relogin = (code: number): Envelope => ({ code, msg: Messages.RELOGIN });

/**
 * Decides who asks, once per request and before the body is read, so a request without a live
 * session is refused before anything it carries is parsed. Every route needs a session unless
 * its config says `open`; on an open route a stale token is ignored rather than held against it.
 */
export function sessionHook(db: Executor, now: () => number): onRequestHookHandler {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const open = request.routeOptions.config.open === true;
    const token = String(request.headers[TOKEN_HEADER] ?? '');
    if (token) {
      const found = await findSession(db, token, now());
      if (found.ok) {
        request.session = found.session;
        return;
      }
      if (open) return;
      return reply.send(relogin(found.expired ? Codes.SESSION_EXPIRED : Codes.NO_SESSION));
    }
    if (!open) return reply.send(relogin(Codes.NO_SESSION));
  };
}

/** The session of a route that is not open; the hook has refused the request before it got here otherwise. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`${request.url}: a route that needs a session ran without the session hook`);
  return request.session;
}
