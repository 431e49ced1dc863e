/*
 * Builds the real Fastify app on a migrated test database and sends it requests through `inject`,
 * so no port is opened. The first two suites write a small built site into a temporary directory
 * and hand it over as TALLORA_APP_DIR; the last gives no directory and passes in two routes whose
 * handlers throw. Each suite has its own app and database, created in `beforeAll` and shared by
 * its tests, which do not change them. Teardown closes the app first, because it holds the
 * database handle.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Codes, Messages } from '@tallora/protocol';
import { buildApp } from '../src/app.ts';
import { migrate } from '../src/db/database.ts';
import { openTestDatabase } from './databases.ts';
import type { Executor } from '../src/db/executor.ts';
import { Refusal } from '../src/domain/errors.ts';
import { fields, noFields, openRoute } from '../src/routes/define.ts';
import { z } from 'zod';
import { testConfig } from './helpers.ts';

describe('serving the app and the API from one address', () => {
  const page = '<!doctype html><title>Tallora</title><div id="app"></div>';
  // Compared as bytes and not run, so the repeated declaration does no harm. 29 characters times
  // 40 gives 1160, enough for the brotli copy to be clearly different from the plain file.
  const script = 'export const app = "Tallora";'.repeat(40);
  let app: FastifyInstance;
  let db: Executor;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tallora-app-'));
    writeFileSync(join(appDir, 'index.html'), page);
    writeFileSync(join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The page gets both compressed copies, the script below a brotli one and the logo none, so a
    // test can tell from the reply which variant was picked.
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync(page));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script));
    db = await openTestDatabase();
    await migrate(db);
    app = await buildApp({ config: testConfig({ TALLORA_APP_DIR: appDir }), db, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  // None of the `/pages/...` addresses exists on disk. They have to fall back to index.html, with
  // or without a query, or reloading an inner page would fail.
  it.each(['/', '/pages/tab/index', '/pages/indexs/MyPoints/index?id=3'])(
    'serves index.html for the page address %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<title>Tallora</title>');
    },
  );

  it('serves the files of the app as they are', async () => {
    const res = await app.inject({ method: 'GET', url: '/logo.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
  });

  it("sends the build's brotli copy of a hashed file and lets the phone keep it for a year", async () => {
    // The header offers gzip and deflate too, but brotli is the one copy stored beside this
    // script, so `br` is the expected answer.
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `rawPayload` keeps the bytes; `body` would decode them as text and ruin the compressed data.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
    // Without an accept-encoding header the client has promised nothing, so the same address must
    // return the plain file with no content-encoding.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('asks the phone to revalidate the page and files without a hash', async () => {
    // A name without a hash can get new content under the same address. `no-cache` still allows
    // storing it, but the copy must be revalidated before each use.
    const logo = await app.inject({ method: 'GET', url: '/logo.svg' });
    expect(logo.headers['cache-control']).toBe('no-cache');
    const first = await app.inject({ method: 'GET', url: '/pages/tab/index', headers: { 'accept-encoding': 'gzip' } });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('gzip');
    // Caches between server and phone need this header, or they could hand the gzip body to a
    // client that did not ask for it.
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    // The etag came from a gzip reply to `/pages/tab/index` and is sent back for `/` without
    // accept-encoding. A 304 therefore requires one etag for index.html across both addresses and
    // both encodings.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A quality of 0 means "not acceptable", so looking for the mere words `br` or `gzip` in the
    // header would choose wrongly here.
    const refused = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(page);
  });

  it.each([
    ['GET', '/api/noSuchThing'],
    ['POST', '/api/noSuchThing'],
    ['GET', '/uploads/missing.png'],
  ] as const)('answers %s %s with an envelope, not the app', async (method, url) => {
    // Under `/api` and `/uploads` the index.html fallback must not apply: a caller expecting JSON
    // or a picture would receive HTML with status 200.
    const res = await app.inject({ method, url });
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('the page names the chunks of the first page it opens on', () => {
  const page = '<!doctype html><html><head><title>Tallora</title></head><body><div id="app"></div></body></html>';
  let app: FastifyInstance;
  let db: Executor;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tallora-app-'));
    writeFileSync(join(appDir, 'index.html'), page);
    // The second js name would close the `href` attribute and start a script tag if it were
    // written out as it stands. It has to be dropped while its valid neighbour is kept.
    const tab = {
      js: ['/assets/tab-Ab12Cd34.js', '/assets/x.js"><script src="/evil.js'],
      css: ['/assets/tab-Ef56Gh78.css'],
      picture: '/assets/index_topBg-Ij90Kl12.avif',
    };
    // With empty lists and a picture name that must be dropped, nothing is left to hint, so the
    // login page should come out byte for byte as `page`.
    const login = { js: [], css: [], picture: '/assets/a.avif"><script src="/evil.js' };
    // The keys are bare page paths. The test asks for `/pages/tab/index?from=push`, so the query
    // must be cut off before the lookup.
    writeFileSync(
      join(appDir, 'page-preloads.json'),
      JSON.stringify({ '/pages/tab/index': tab, '/pages/login/index': login }),
    );
    db = await openTestDatabase();
    await migrate(db);
    app = await buildApp({ config: testConfig({ TALLORA_APP_DIR: appDir }), db, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('hints a first page its own chunks and picture, only names that are the build’s, and keeps an etag per page', async () => {
    const tab = await app.inject({
      method: 'GET',
      url: '/pages/tab/index?from=push',
      headers: { 'accept-encoding': 'gzip' },
    });
    // This directory holds no `.gz` file, so the gzip body has to be made from the page after the
    // hints were added.
    const html = gunzipSync(tab.rawPayload).toString();
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/tab-Ab12Cd34.js">');
    // The closing `</head>` in the expected text pins the place: the hints go inside the head,
    // with the stylesheet last.
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/tab-Ef56Gh78.css"></head>');
    expect(html).toContain(
      '<link rel="preload" as="image" type="image/avif" fetchpriority="high" href="/assets/index_topBg-Ij90Kl12.avif">',
    );
    expect(html).not.toContain('evil');
    const login = await app.inject({ method: 'GET', url: '/pages/login/index' });
    expect(login.body).toBe(page);
    const other = await app.inject({ method: 'GET', url: '/pages/indexs/MyPoints/index' });
    expect(other.body).toBe(page);
    // Both replies come from the same index.html but differ in their hints, so a shared etag would
    // let one page stand in for the other.
    expect(other.headers.etag).not.toBe(tab.headers.etag);
    const revalidate = (url: string, etag: unknown) =>
      app.inject({ method: 'GET', url, headers: { 'if-none-match': String(etag) } }).then((r) => r.statusCode);
    // The tab page's etag is current for its own address, giving 304, but stale for MyPoints,
    // which must send its full body with 200.
    expect(await revalidate('/pages/tab/index', tab.headers.etag)).toBe(304);
    expect(await revalidate('/pages/indexs/MyPoints/index', tab.headers.etag)).toBe(200);
  });
});

describe('errors', () => {
  let app: FastifyInstance;
  let db: Executor;
  beforeAll(async () => {
    db = await openTestDatabase();
    await migrate(db);
    const routes = [
      openRoute({
        name: 'getZc',
        fields: noFields,
        // A plain `Error`, not a `Refusal`, with a driver code and a path in its text, so a leak
        // into the reply would be easy to spot.
        handle: () => {
          throw new Error('SQLITE_CORRUPT at /srv/data/tallora.db');
        },
      }),
      openRoute({
        name: 'updateApp',
        fields: fields({ version: z.string({ message: '版本号无效' }) }),
        handle: () => {
          throw new Refusal('此版本已停用', Codes.DENIED);
        },
      }),
    ];
    app = await buildApp({ config: testConfig(), db, routes, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('hides what went wrong inside behind a general message', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/getZc' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: Codes.SERVER_ERROR, msg: Messages.SERVER_ERROR });
    expect(res.body).not.toContain('SQLITE');
  });

  it('passes a refusal of the rules on with its code and message', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/updateApp', payload: { version: '1.0' } });
    expect(res.json()).toEqual({ code: Codes.DENIED, msg: '此版本已停用' });
  });

  it('answers a malformed body with a readable refusal', async () => {
    // The JSON breaks off before the value, so parsing fails before the field rules run. That is
    // why the message is about the format and not the 版本号无效 of the `version` field.
    const res = await app.inject({
      method: 'POST',
      url: '/api/updateApp',
      headers: { 'content-type': 'application/json' },
      payload: '{"version": ',
    });
    expect(res.json()).toEqual({ code: Codes.INVALID, msg: '请求格式错误' });
  });

  it('answers an entry that is not built yet with 501', async () => {
    // `queryBanner` is not one of the two routes passed in above, yet it gets NOT_OPEN, unlike
    // `noSuchThing`, which is answered with 404.
    const res = await app.inject({ method: 'GET', url: '/api/queryBanner' });
    expect(res.json()).toEqual({ code: Codes.NOT_OPEN, msg: Messages.NOT_OPEN });
  });

  it('serves no app when there is none to serve', async () => {
    // The same address returns index.html in the first suite; without an app directory it falls
    // through to the 404 envelope.
    const res = await app.inject({ method: 'GET', url: '/pages/tab/index' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});
