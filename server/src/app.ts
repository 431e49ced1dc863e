import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Codes, Messages, servedEntries, type CatalogueEntry, type Envelope } from '@tallora/protocol';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Executor } from './db/executor.ts';
import { sessionHook, sessionOf } from './auth/session-hook.ts';
import { Refusal } from './domain/errors.ts';
import { MAX_IMAGE_BYTES } from './domain/uploads.ts';
import { LogSink } from './log-sink.ts';
import { securityHeaders } from './security-headers.ts';
import { serializeReply, type Spliced } from './json-text.ts';
import { formValues, type RouteDef, type Services } from './routes/define.ts';
import { allRoutes } from './routes/index.ts';
import { registerUploads } from './routes/uploads.ts';
import { loadAppPage, registerAppFiles } from './app-files.ts';
import { SmsQueue, providerFor, type SmsProvider } from './sms/index.ts';
import { registerAdminApi } from './routes/admin/index.ts';
import { PushQueue } from './push/queue.ts';
import { webPushSender, type PushSender } from './push/sender.ts';
import { folderStore, type FileStore } from './storage/files.ts';

export interface AppOptions {
  config: Config;
  /** An open, migrated database; the app opens one from the config when none is given. */
  db?: Executor;
  now?: () => number;
  /** Where verification texts go; the one the config names when not given. */
  sms?: SmsProvider;
  /** Where push messages go; web push with the config's VAPID keys when not given (none without keys). */
  pushSender?: PushSender | null;
  /** Where uploads are kept; the folder TALLORA_UPLOAD_DIR when not given. */
  files?: FileStore;
  routes?: RouteDef[];
  logger?: boolean;
  /** Where the log goes (standard output when not given); tests read it. */
  logStream?: Writable;
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  /** From the first byte to the last of a request, body included. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  timeoutCheckMs: number;
  /** Fields of one form or query; no request of the app sends more than a handful. */
  maxFields: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  // The app gives up on a request after 60 s; a connection held longer serves nobody.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  timeoutCheckMs: 2_000,
  maxFields: 50,
};

/** The app's pages need their own scripts and styles, inline style attributes of rich text, and pictures. */
const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  // Upgrade packages download from the address the server names.
  connectSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // Served over plain HTTP on a local network too: upgrading would break every request.
  upgradeInsecureRequests: null,
};

/** A stored picture is only ever shown as a picture: nothing in it may run or load anything. */
const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const MAX_BODY = 1024 * 1024;

const MULTIPART = {
  limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000, fieldNameSize: 100 },
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const db = options.db ?? openDatabase(config);
  const now = options.now ?? Date.now;
  const sms = new SmsQueue(options.sms ?? providerFor(config, db, now));
  const pushSender =
    options.pushSender !== undefined ? options.pushSender : config.vapid ? webPushSender(config.vapid) : null;
  const push = new PushQueue(db, pushSender, now);
  const files = options.files ?? folderStore(config.uploadDir);
  const services: Services = { db, config, now, sms, push, files };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };

  const app = Fastify({
    bodyLimit: MAX_BODY,
    trustProxy: config.trustProxy,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
    forceCloseConnections: 'idle',
    // While closing, requests still get the envelope (below), not a body of Fastify's own.
    return503OnClosing: false,
    routerOptions: { querystringParser: (text) => parseQuery(text, '&', '=', { maxKeys: limits.maxFields }) },
    // One line per request, written below; Fastify's own pair would log twice.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            stream: options.logStream ? LogSink.of(options.logStream) : LogSink.stdout(),
          },
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const setSecurityHeaders = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    // The phone shell shows pictures from this server under an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // One plain hook for what every request meets first: each hook more, and an async one most, costs its call.
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply.header('connection', 'close');
      reply.status(503).send(envelope(Codes.SERVER_ERROR, Messages.SERVER_ERROR));
      return;
    }
    const query = request.url.indexOf('?');
    if (query !== -1 && countFields(request.url.slice(query + 1)) > limits.maxFields) {
      reply.send(envelope(Codes.INVALID, '字段过多'));
      return;
    }
    setSecurityHeaders(reply);
    done();
  });
  // A hook per request costs its call even when the line would go nowhere: only when info is logged.
  if (options.logger !== false && ['trace', 'debug', 'info'].includes(config.logLevel))
    app.addHook('onResponse', (request, reply, done) => {
      // Query strings may carry fields and bodies carry passwords: the path, never more. Tokens stay in headers, unlogged.
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  sms.useLogger(app.log);
  push.useLogger(app.log);
  app.decorate('services', services);
  app.decorateRequest('session', null);
  app.addHook('onClose', async () => {
    await sms.settled();
    await push.stop();
    if (!options.db) await db.destroy();
  });

  await app.register(formbody, { bodyLimit: MAX_BODY, parser: (text) => parseForm(text, limits.maxFields) });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(envelope(error.code, error.message));
    const status = error.statusCode ?? 500;
    // A picture address that cannot be served (a path leaving the folder, a bad name) is a missing picture.
    if (status < 500 && isUploadPath(request.url)) return reply.status(404).send(envelope(404, '文件不存在'));
    if (status < 500) {
      const msg =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? '内容过大'
          : error.code === TOO_MANY_FIELDS
            ? '字段过多'
            : '请求格式错误';
      return reply.status(200).send(envelope(Codes.INVALID, msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(envelope(Codes.SERVER_ERROR, Messages.SERVER_ERROR));
  });

  await files.open();
  // The API in a scope of its own, so the session hook stays off the app's pages and the stored pictures.
  await app.register(async (api) => {
    api.addHook('onRequest', sessionHook(db, services.now));
    // Replies with kept parts are written from the parts' texts; every other the way Fastify writes it.
    api.setReplySerializer(serializeReply);
    registerCatalogue(api, options.routes ?? allRoutes, services);
    // Only the routes that take a file read multipart forms: the plugin's hooks cost every request
    // they cover, and a form of files sent anywhere else is refused as a malformed request.
    await api.register(async (uploads) => {
      await uploads.register(multipart, MULTIPART);
      registerUploads(uploads, services);
    });
  });
  await registerAdminApi(app, services, (scope) => scope.register(multipart, MULTIPART));
  if (files.servedFrom) {
    await app.register(fastifyStatic, {
      root: files.servedFrom,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Content-Security-Policy', UPLOAD_CSP);
      },
    });
  }

  // The console has its own bundle, apart from the phone app's.
  if (existsSync(join(config.adminDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.adminDir, prefix: '/admin/', decorateReply: false });
  }
  const page = loadAppPage(config.appDir);
  if (page) await registerAppFiles(app, config.appDir, page);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // Pages live in the address (History API): any non-API address is the app,
    // but a missing file (a name with an extension) stays a 404 rather than HTML in its place.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    if (
      page &&
      request.method === 'GET' &&
      !isFile &&
      !path.startsWith('/api/') &&
      !path.startsWith('/uploads/') &&
      !path.startsWith('/admin/')
    ) {
      return page.send(request, reply);
    }
    return reply.status(404).send(envelope(404, '接口不存在'));
  });

  push.start();
  return app;
}

function envelope(code: number, msg: string): Envelope {
  return { code, msg };
}

const TOO_MANY_FIELDS = 'TALLORA_TOO_MANY_FIELDS';

function isUploadPath(url: string): boolean {
  return url.startsWith('/uploads/') || url.toLowerCase().startsWith('/uploads%2f');
}

/** A form body or query string; more fields than any request needs is refused, not cut. */
function parseForm(text: string, maxFields: number): Record<string, string | string[]> {
  if (countFields(text) > maxFields) {
    throw Object.assign(new Error('too many fields'), { statusCode: 400, code: TOO_MANY_FIELDS });
  }
  return parseQuery(text, '&', '=', { maxKeys: maxFields }) as Record<string, string | string[]>;
}

function countFields(text: string): number {
  let fields = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) fields += 1;
  return fields;
}

function registerCatalogue(app: FastifyInstance, routes: RouteDef[], services: Services): void {
  const byName = new Map(routes.map((r) => [r.name as string, r]));
  // Two names may share one method and path; the first with a handler serves both.
  const groups = new Map<string, CatalogueEntry[]>();
  for (const entry of servedEntries) {
    const key = `${entry.method} ${entry.path}`;
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  for (const entries of groups.values()) {
    const first = entries[0]!;
    const def = entries.map((e) => byName.get(e.name)).find(Boolean);
    app.route({
      method: first.method,
      url: first.path,
      // An entry that is not built answers "not open" to anyone, as it always has.
      config: { open: def ? def.open === true : true },
      handler: def
        ? (request, reply) => runRoute(def, request, reply, services)
        : async () => envelope(Codes.NOT_OPEN, Messages.NOT_OPEN),
    });
  }
}

function runRoute(
  def: RouteDef,
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
): Promise<Envelope | Spliced<Envelope>> | Envelope | Spliced<Envelope> {
  const session = def.open ? request.session : sessionOf(request);
  const raw = request.method === 'GET' ? request.query : request.body;
  const parsed = def.fields.safeParse(formValues(raw));
  if (!parsed.success) {
    return envelope(Codes.INVALID, parsed.error.issues[0]?.message ?? '请求参数错误');
  }
  // Handler types are checked where each route is defined. The services go in one by one: a
  // spread of them into a literal with more fields took the engine's slow path, several µs a request.
  return def.handle({
    db: services.db,
    config: services.config,
    now: services.now,
    sms: services.sms,
    push: services.push,
    files: services.files,
    fields: parsed.data,
    request,
    reply,
    session,
  });
}
