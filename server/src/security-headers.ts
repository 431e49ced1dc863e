import type { IncomingMessage, ServerResponse } from 'node:http';
import type { onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The security headers of every answer. The middleware is built once: building it parses the
 * policy, which cost more than the rest of a small request when it was done per request.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): onRequestHookHandler {
  const apply = helmet(options) as (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
  return function setSecurityHeaders(request, reply, done) {
    apply(request.raw, reply.raw, (error) => done(error as Error | undefined));
  };
}
