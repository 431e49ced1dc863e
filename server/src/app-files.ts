import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: a new build names new files, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked about again each time; an unchanged file answers 304. */
const REVALIDATE = 'no-cache';

/** The app's page, read once: every page address answers with it, in the encoding the phone accepts. */
export interface AppPage {
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

interface Encoded {
  encoding: 'br' | 'gzip' | null;
  body: Buffer;
}

export function loadAppPage(appDir: string): AppPage | null {
  const file = join(appDir, 'index.html');
  if (!existsSync(file)) return null;
  const body = readFileSync(file);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const copy = (suffix: string) => (existsSync(file + suffix) ? readFileSync(file + suffix) : null);
  const br = copy('.br');
  const gz = copy('.gz');
  const variants: Encoded[] = [
    ...(br ? [{ encoding: 'br' as const, body: br }] : []),
    ...(gz ? [{ encoding: 'gzip' as const, body: gz }] : []),
    { encoding: null, body },
  ];
  return {
    send(request, reply) {
      reply
        .header('cache-control', REVALIDATE)
        .header('etag', etag)
        .header('vary', 'accept-encoding')
        .type('text/html; charset=utf-8');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      const accepted = String(request.headers['accept-encoding'] ?? '');
      const chosen = variants.find((v) => v.encoding === null || accepts(accepted, v.encoding))!;
      if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
      return reply.send(chosen.body);
    },
  };
}

/** Whether an Accept-Encoding header allows this coding (a q of 0 refuses it). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The built app's files, as the build compressed them, with the cache rule of each. */
export async function registerAppFiles(app: FastifyInstance, appDir: string, page: AppPage): Promise<void> {
  app.get('/', (request, reply) => page.send(request, reply));
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // The page itself comes from memory (the not-found handler).
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', /[/\\]assets[/\\]/.test(path) ? IMMUTABLE : REVALIDATE);
    },
  });
}
