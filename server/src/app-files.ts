import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

/** The chunks and styles a first page loads beside the entry, by its address (written by the app's build). */
type PagePreloads = Record<string, { js: string[]; css: string[]; picture?: string }>;

interface PageVariant {
  etag: string;
  variants: Encoded[];
}

function variantOf(body: Buffer, compressed?: { br: Buffer | null; gz: Buffer | null }): PageVariant {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const br =
    compressed?.br ??
    (compressed ? null : brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  const gz = compressed?.gz ?? (compressed ? null : gzipSync(body, { level: 9 }));
  return {
    etag,
    variants: [
      ...(br ? [{ encoding: 'br' as const, body: br }] : []),
      ...(gz ? [{ encoding: 'gzip' as const, body: gz }] : []),
      { encoding: null, body },
    ],
  };
}

const HREF = /^\/assets\/[\w.-]+\.(?:js|css)$/;
const PICTURE = /^\/assets\/[\w.-]+\.avif$/;

/**
 * The page with hints for one first page's chunks, so they come with the entry rather than after it
 * runs, and for its picture, its largest paint (a web view without AVIF skips that hint).
 */
function withPreloads(html: string, preload: { js: string[]; css: string[]; picture?: string }): string | null {
  const js = preload.js.filter((h) => HREF.test(h));
  const css = preload.css.filter((h) => HREF.test(h));
  const picture = preload.picture && PICTURE.test(preload.picture) ? preload.picture : null;
  if (!js.length && !css.length && !picture) return null;
  const links = [
    ...(picture ? [`<link rel="preload" as="image" type="image/avif" fetchpriority="high" href="${picture}">`] : []),
    ...js.map((h) => `<link rel="modulepreload" crossorigin href="${h}">`),
    ...css.map((h) => `<link rel="preload" as="style" crossorigin href="${h}">`),
  ].join('');
  return html.includes('</head>') ? html.replace('</head>', `${links}</head>`) : null;
}

export function loadAppPage(appDir: string): AppPage | null {
  const file = join(appDir, 'index.html');
  if (!existsSync(file)) return null;
  const body = readFileSync(file);
  const copy = (suffix: string) => (existsSync(file + suffix) ? readFileSync(file + suffix) : null);
  const plain = variantOf(body, { br: copy('.br'), gz: copy('.gz') });
  const byPath = new Map<string, PageVariant>();
  const preloadsFile = join(appDir, 'page-preloads.json');
  if (existsSync(preloadsFile)) {
    const preloads = JSON.parse(readFileSync(preloadsFile, 'utf8')) as PagePreloads;
    for (const [path, preload] of Object.entries(preloads)) {
      const html = withPreloads(body.toString('utf8'), preload);
      if (html) byPath.set(path, variantOf(Buffer.from(html)));
    }
  }
  return {
    send(request, reply) {
      const path = request.url.split('?')[0] ?? '/';
      const { etag, variants } = byPath.get(path) ?? plain;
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
