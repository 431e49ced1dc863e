import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../server/src/config.ts';
import { buildApp } from '../server/src/app.ts';
import { sql } from 'kysely';
import { migrate, openSqlite, type Db } from '../server/src/db/database.ts';
import { openPostgres } from '../server/src/db/engines/postgres.ts';
import { seedDemo, type DemoCompany } from '../server/src/db/seed/index.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app', 'dist');
export const adminDir = join(root, 'admin', 'dist');

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface E2EServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  demo: DemoCompany;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The server's clock, for tests that set the time; the seed runs up to it too. */
  now?: () => number;
}

/**
 * The PostgreSQL server of the smoke pass (its maintenance database's address): with it set, each
 * test server runs on a fresh database of its own there instead of a SQLite file.
 */
const pgServer = process.env.TALLORA_E2E_PG || undefined;

/** A new empty database on the smoke pass's server, and how to drop it. */
async function freshPostgres(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tallora_e2e_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const inAdmin = async (statement: ReturnType<typeof sql.raw>) => {
    const admin = openPostgres({ url: server, poolSize: 2 });
    try {
      await statement.execute(admin);
    } finally {
      await admin.destroy();
    }
  };
  await inAdmin(sql.raw(`create database "${name}"`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => inAdmin(sql.raw(`drop database if exists "${name}" with (force)`)) };
}

/** A server on a free port with a fresh seeded database, serving the built app. */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<E2EServer> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build -w app');
  const dir = mkdtempSync(join(tmpdir(), 'tallora-e2e-'));
  const pgDatabase = pgServer ? await freshPostgres(pgServer) : undefined;
  const config = loadConfig(
    {
      TALLORA_DB: join(dir, 'tallora.db'),
      TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
      TALLORA_APP_DIR: appDir,
      TALLORA_ADMIN_DIR: adminDir,
      TALLORA_SCRYPT_COST: '10',
      TALLORA_LOG_LEVEL: 'silent',
      TALLORA_PORT: '0',
      ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
      ...env,
    },
    root,
  );
  const db = pgDatabase ? openPostgres({ url: pgDatabase.url, poolSize: 5 }) : openSqlite(config.dbPath);
  await migrate(db);
  const demo = await seedDemo(db, config, options.now?.());
  const app = await buildApp({ config, db, logger: false, now: options.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    config,
    demo,
    async close() {
      await app.close();
      await db.destroy();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: 390×844, touch, a mobile user agent. */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...extra,
  });
}

/** A desktop browser for the console: 1366×768. */
export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', acceptDownloads: true });
}

/** The page that is on top of the stack now. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:visible').last();
}

/** The path of the page on top of the stack, as the address shows it. */
export async function currentPath(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

/** Logs in through the login page and waits for the home tab. */
export async function loginThroughUi(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/pages/login/index`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('确认注册表示您已阅读同意').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/pages/tab/index', { timeout: 10000 });
}

/** Waits until a toast with this text shows. */
export async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.van-toast__text:visible', { hasText: text }).first().waitFor({ timeout });
}

/**
 * Waits until the page has drawn two more frames and a request it sends now has reached the test:
 * by then the page has acted on the last step, so a request it did not send is not coming.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  const marker = `/e2e-settled-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => new URL(r.url()).pathname === marker);
  await page.evaluate(async (path) => {
    await fetch(path);
  }, marker);
  await seen;
}

export interface E2E {
  /** The file's server on its own fresh seeded database. */
  readonly server: E2EServer;
  readonly browser: Browser;
  /** A page in a new phone context (with the given options, a time zone say); the contexts a test opens close after it. */
  page(options?: BrowserContextOptions): Promise<Page>;
  /** The login of a demo user (see `demo.users`). */
  credentials(userId: number): Promise<{ id: number; name: string; phone: string; password: string }>;
  /** Logs a demo user in by id through the login page. */
  loginAs(page: Page, userId: number): Promise<{ id: number; name: string }>;
}

/** Starts a server and a browser for the test file, and closes them and every phone it opened. */
export function useE2E(env: Record<string, string> = {}, options: ServerOptions = {}): E2E {
  let server: E2EServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} starts in beforeAll; use it inside hooks and tests`);
    return value;
  };

  beforeAll(async () => {
    server = await startServer(env, options);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const e2e: E2E = {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async page(options) {
      const context = await phoneContext(e2e.browser, options);
      contexts.push(context);
      return context.newPage();
    },
    async credentials(userId) {
      const { db, demo } = e2e.server;
      const user = await db
        .selectFrom('users')
        .select(['id', 'name', 'phone'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const login = demo.logins.find((l) => l.phone === user.phone);
      if (!login) throw new Error(`User ${userId} is not a demo login`);
      return { id: user.id, name: user.name, phone: login.phone, password: login.password };
    },
    async loginAs(page, userId) {
      const { id, name, phone, password } = await e2e.credentials(userId);
      await loginThroughUi(page, e2e.server.url, phone, password);
      return { id, name };
    },
  };
  return e2e;
}

/** Waits until the service worker has its files and runs; it registers a few seconds after the first page. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A phone with a profile of its own: Chromium installs nothing from an incognito one, which other tests use. */
export async function withProfile(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallora-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await run(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
