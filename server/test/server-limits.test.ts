/*
 * Checks how the running app treats slow clients, a shutdown and oversized forms. The time-out and
 * shutdown tests listen on a real port and write raw HTTP over sockets, since they need half-sent
 * requests; the field limit goes through `app.inject`. `listening` builds a fresh in-memory
 * database and app for each test, and the helpers record their sockets in a shared list.
 * `afterEach` destroys those sockets before the database, while the tests close the app
 * themselves.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Codes } from '@tallora/protocol';
import { buildApp } from '../src/app.ts';
import { migrate, openSqlite, type Db } from '../src/db/database.ts';
import { closeGracefully } from '../src/shutdown.ts';
import { testConfig } from './helpers.ts';

let db: Db;
let sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets = [];
  // `db` is unset if the first test fails before opening it, hence the optional call.
  await db?.destroy();
});

async function listening(limits = {}) {
  db = openSqlite(':memory:');
  await migrate(db);
  const app = await buildApp({ config: testConfig(), db, logger: false, limits });
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port };
}

/** A client that sends its body one byte at a time and reports when the server hangs up. */
function trickle(port: number, everyMs = 100) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // A server that cuts the connection can cause a reset here, and a socket error without a
  // listener would throw and end the run.
  socket.on('error', () => {});
  // The header promises 10000 bytes. At one byte per 100 ms that takes about 1000 seconds, so the
  // body cannot finish within a test.
  socket.write(
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
  );
  const timer = setInterval(() => socket.writable && socket.write('a'), everyMs);
  const closed = new Promise<number>((resolve) => {
    const start = Date.now();
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - start);
    });
  });
  return { socket, closed };
}

/** An idle keep-alive connection after one finished request. */
async function idleKeepAlive(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => {});
  // The listener is set before the request is written, and the first chunk of the reply counts as
  // the finished answer.
  await new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  });
  // The caller's promise settles when the server closes the connection, not when the connection
  // becomes idle.
  return new Promise<void>((resolve) => socket.on('close', () => resolve()));
}

describe('the server under slow and many clients', () => {
  it('cuts a request whose body trickles in past the request time-out', async () => {
    const { app } = await listening({ requestTimeoutMs: 800, headersTimeoutMs: 800, timeoutCheckMs: 100 });
    const port = (app.server.address() as { port: number }).port;
    const { closed } = trickle(port);
    // The limit is 800 ms, so 2500 leaves slack for a busy machine yet still proves the cut.
    expect(await closed).toBeLessThan(2500);
    await app.close();
  });

  it('stops at once with an idle keep-alive connection, and cuts a slow request after the grace period', async () => {
    const { app, port } = await listening();
    const idleClosed = idleKeepAlive(port);
    const slow = trickle(port, 200);
    // A client whose second request follows its first on the same connection while the server stops.
    const busy = connect(port, '127.0.0.1');
    sockets.push(busy);
    let replies = '';
    busy.on('data', (chunk) => (replies += chunk.toString()));
    const busyClosed = new Promise((resolve) => busy.on('close', resolve));
    // Four of the nine promised bytes are sent, so this request is still open when the shutdown
    // begins. The other five, `name=`, follow later.
    busy.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\nuser',
    );
    // Gives the server time to take in all three connections before it is told to stop.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const start = Date.now();
    // Not awaited yet, because the clients below must act while the server is stopping.
    const stopping = closeGracefully(app, 700);

    await idleClosed;
    expect(Date.now() - start).toBeLessThan(500);
    busy.write('name=\r\nGET /api/queryRole HTTP/1.1\r\nHost: x\r\n\r\n');
    await busyClosed;
    // The search starts at index 1 to skip the status line of the first reply and find that of the
    // second.
    const second = replies.slice(replies.indexOf('HTTP/1.1', 1));
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second).toContain(JSON.stringify({ code: Codes.SERVER_ERROR, msg: '服务器繁忙，请稍后再试' }));

    await stopping;
    await slow.closed;
    // The slow request must survive the 700 ms grace period; 650 allows for timer inaccuracy.
    expect(Date.now() - start).toBeGreaterThanOrEqual(650);
    expect(Date.now() - start).toBeLessThan(2000);
  });

  it('refuses a form or a query with more fields than any request needs', async () => {
    const { app } = await listening();
    // 51 fields, f0 to f50, is one over the limit. The last request keeps 50 of them, passes the
    // count and gets as far as the missing session.
    const many = Array.from({ length: 51 }, (_, i) => `f${i}=1`).join('&');
    const form = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: many,
    });
    expect(form.json()).toEqual({ code: Codes.INVALID, msg: '字段过多' });
    const query = await app.inject({ method: 'GET', url: `/api/queryRole?${many}` });
    expect(query.json()).toEqual({ code: Codes.INVALID, msg: '字段过多' });
    const fine = await app.inject({ method: 'GET', url: `/api/queryRole?${many.split('&').slice(0, 50).join('&')}` });
    expect(fine.json()).toMatchObject({ code: Codes.NO_SESSION });
    await app.close();
  });
});
