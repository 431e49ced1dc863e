/*
 * Checks that logging can never hold up or leak from the HTTP server. Most tests build the app on
 * an in-memory SQLite database and hand it a log stream that fails, stalls or captures, then send
 * requests through Fastify's inject, so no port is opened. One test drives LogSink directly to
 * follow its count of lost lines. The app and database live in module variables so that the
 * cleanup after each test can reach them.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '@tallora/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { migrate, openSqlite, type Db } from '../src/db/database.ts';
import { LogSink } from '../src/log-sink.ts';
import { PASSWORD, seedFixture, testConfig } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
// The app goes first because its handlers use the database; the optional calls cover a test that
// ends before either was assigned.
afterEach(async () => {
  await app?.close();
  await db?.destroy();
});

/**
 * Tables must exist before the fixture is seeded, and both before the app is built on them.
 */
async function appLoggingTo(stream: Writable, level = 'info') {
  const config = testConfig({ TALLORA_LOG_LEVEL: level });
  db = openSqlite(':memory:');
  await migrate(db);
  await seedFixture(db, config);
  app = await buildApp({ config, db, logStream: stream });
  await app.ready();
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const login = (password = PASSWORD) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    headers: form,
    payload: new URLSearchParams({ username: '13800000001', password }).toString(),
  });

describe('a log that cannot be written', () => {
  it('neither stops nor slows a request when every write fails, as on a full disk', async () => {
    const full = new Writable({
      write(_chunk, _encoding, done) {
        done(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
      },
    });
    await appLoggingTo(full);
    for (let i = 0; i < 20; i++) expect((await login()).statusCode).toBe(200);
    // Node destroys a Writable whose write reports an error, so this proves the failure really
    // happened. The login that follows then runs against a dead log stream.
    expect(full.destroyed).toBe(true);
    expect((await login()).headers[TOKEN_HEADER]).toBeTruthy();
  });

  it('answers while the log stalls, keeping a bounded backlog', async () => {
    let pending = 0;
    // With a limit of 1 << 30 bytes, about 1 GiB, the stream never signals that it is full, so
    // back-pressure cannot be what reveals the stall.
    const stalled = new Writable({
      highWaterMark: 1 << 30,
      write() {
        pending += 1; // never calls back, like a pipe nobody reads
      },
    });
    await appLoggingTo(stalled);
    const start = Date.now();
    for (let i = 0; i < 50; i++)
      expect((await app.inject({ method: 'GET', url: '/api/queryRole' })).statusCode).toBe(200);
    expect(Date.now() - start).toBeLessThan(2000);
    // A Writable hands over one chunk and waits for its callback, so the count stops at 1 however
    // many lines follow.
    expect(pending).toBe(1);
  });

  it('counts the lines it lost and says so once writes succeed again', async () => {
    const lines: string[] = [];
    let failing = true;
    const sink = new LogSink((chunk, done) => {
      if (failing) throw new Error('EIO');
      lines.push(chunk);
      done();
    });
    sink.write('a\n');
    sink.write('b\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(sink.droppedLines).toBe(2);
    failing = false;
    sink.write('c\n');
    await new Promise((resolve) => setImmediate(resolve));
    // The notice must come before the line that got through. Joining the chunks makes the check
    // hold whether both arrive in one write or two.
    expect(lines.join('')).toMatch(/"lost":2}\nc\n$/);
    expect(sink.droppedLines).toBe(0);
  });
});

describe('what the log holds', () => {
  it('never a password, a token or a query value, at any level', async () => {
    const chunks: string[] = [];
    const capture = new Writable({
      write(chunk, _encoding, done) {
        chunks.push(String(chunk));
        done();
      },
    });
    await appLoggingTo(capture, 'trace');
    const ok = await login();
    const token = String(ok.headers[TOKEN_HEADER]);
    await login('Wrong#Password1');
    await app.inject({ method: 'GET', url: '/api/queryRole', headers: { [TOKEN_HEADER]: token } });
    await app.inject({
      method: 'GET',
      url: `/api/byIdEvent?id=1&secretvalue=${token}`,
      headers: { [TOKEN_HEADER]: token },
    });
    // The sequence %zz is no valid percent escape, so a malformed body that carries the password
    // is covered too.
    await app.inject({ method: 'POST', url: '/api/login', headers: form, payload: `password=${PASSWORD}&%zz` });
    await app.inject({ method: 'GET', url: '/api/queryRole', headers: { [TOKEN_HEADER]: 'garbage-token-value' } });
    await new Promise((resolve) => setTimeout(resolve, 50));

    const log = chunks.join('');
    // Without this check an empty log would pass the loop below.
    expect(log).toContain('"path":"/api/login"');
    for (const secret of [PASSWORD, 'Wrong#Password1', token, 'garbage-token-value', 'secretvalue']) {
      expect(log).not.toContain(secret);
    }
  });
});
