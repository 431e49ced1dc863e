import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The security headers of every answer, worked out once. With no policy that depends on the
 * request, the middleware sets the same headers every time, and running its dozen steps on each
 * request cost more than the rest of a small one.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): (reply: FastifyReply) => void {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      if (typeof value !== 'string') throw new Error(`security header ${name}: a value that is not text`);
      headers.push([name, value]);
    },
    // Node's server never adds the header this removes.
    removeHeader() {},
  };
  let failed: unknown;
  const apply = helmet(options) as (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => (failed = error));
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  return function setSecurityHeaders(reply) {
    const raw = reply.raw;
    for (let i = 0; i < headers.length; i += 1) raw.setHeader(headers[i]![0], headers[i]![1]);
  };
}
