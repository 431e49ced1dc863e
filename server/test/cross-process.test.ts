import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import type { Executor } from '../src/db/executor.ts';
import { openPostgres } from '../src/db/engines/postgres.ts';
import { updateAnnouncement } from '../src/db/repositories/console-content.ts';
import { createTestDatabase, testPostgresUrl } from './databases.ts';

const MAIN = join(import.meta.dirname, '../src/main.ts');
const PASSWORD = 'Cross#Process2026';

interface Server {
  child: ChildProcess;
  address: string;
}

/** A `serve` process of its own over the database; resolves with its address once it listens. */
function startServer(databaseUrl: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve'], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      TALLORA_DB_POOL: '4',
      TALLORA_HOST: '127.0.0.1',
      TALLORA_PORT: '0',
      TALLORA_LOG_LEVEL: 'error',
      TALLORA_SCRYPT_COST: '10',
      TALLORA_LOGIN_LIMIT: '4',
      TALLORA_DEMO_PASSWORD: PASSWORD,
      TALLORA_APP_DIR: '/nonexistent',
      TALLORA_UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'tallora-cross-')),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /serving at (http:\/\/\S+?)\/?$/.exec(line);
      if (match) resolve({ child, address: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`a server stopped before it listened (exit code ${code})`)));
  });
}

async function call<T = unknown>(server: Server, path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(`${server.address}${path}`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: token, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields),
  });
  return {
    token: res.headers.get(TOKEN_HEADER) ?? '',
    body: (await res.json()) as { code: number; msg: string; data?: T },
  };
}

const login = (server: Server, phone: string, password = PASSWORD) =>
  call(server, '/api/login', { username: phone, password });

/** Three server processes on one PostgreSQL database, as behind a balancer. */
describe.skipIf(!testPostgresUrl())('three server processes over one PostgreSQL database', () => {
  let db: Executor;
  let servers: Server[] = [];

  beforeAll(async () => {
    // An empty database: the three start together, migrate it and seed the demo company between them.
    const url = await createTestDatabase(testPostgresUrl()!, { migrated: false });
    db = openPostgres({ url, poolSize: 2 });
    servers = await Promise.all([1, 2, 3].map(() => startServer(url)));
  }, 120_000);

  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGTERM');
    await db?.destroy();
  });

  it('migrate the empty database once and seed the demo company once', async () => {
    const companies = await db.selectFrom('companies').select('id').execute();
    expect(companies).toHaveLength(1);
    const { rows } = await sql<{ name: string; n: number }>`
      select name, count(*) as n from kysely_migration group by name having count(*) > 1`.execute(db);
    expect(rows).toEqual([]);
  });

  it('accept a session made on one process on every other', async () => {
    const made = await login(servers[0]!, '13800000001');
    expect(made.body.code).toBe(0);
    for (const server of servers) {
      const res = await call(server, '/api/queryHome', {}, made.token);
      expect(res.body.code, server.address).toBe(0);
    }
  });

  it('show an announcement withdrawn elsewhere at the next request on every process', async () => {
    const token = (await login(servers[1]!, '13800000002')).token;
    const titles = async (server: Server) => {
      const res = await call<{ notice: { title: string }[] }>(server, '/api/queryHome', {}, token);
      return res.body.data!.notice.map((n) => n.title);
    };
    // Each process has read home twice, so it keeps the list.
    for (const server of [...servers, ...servers]) await titles(server);
    const newest = await db
      .selectFrom('announcements')
      .select(['id', 'company_id', 'title'])
      .where('published', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(await titles(servers[0]!)).toContain(newest.title);
    // Withdrawn through a connection of its own, as a fourth process would.
    await updateAnnouncement(db, newest.company_id, newest.id, { published: 0 });
    for (const server of servers) expect(await titles(server), server.address).not.toContain(newest.title);
  });

  it('count the login limit across processes', async () => {
    // Four wrong passwords for one phone, spread over the three; the fifth try is refused on any of them.
    for (let i = 0; i < 4; i++) {
      const res = await login(servers[i % 3]!, '13800000006', 'not-the-password');
      expect(res.body.code).toBe(Codes.INVALID);
    }
    for (const server of servers) {
      expect((await login(server, '13800000006')).body.code, server.address).toBe(Codes.TOO_MANY);
    }
  });

  it('credit each record once when its confirmation arrives at all three at once', async () => {
    const [a, b, c] = servers as [Server, Server, Server];
    const recorder = (await login(a, '13800000001')).token;
    const reviewer = (await login(b, '13800000002')).token;
    const confirmer = (await login(c, '13800000003')).token;
    const me = await db.selectFrom('users').selectAll().where('phone', '=', '13800000001').executeTakeFirstOrThrow();
    const event = await db
      .selectFrom('event_library')
      .select(['id', 'name', 'b_begin'])
      .where('company_id', '=', me.company_id)
      .where('level', '=', 3)
      .where('b_begin', '>', 0)
      .where('b_begin', '<=', me.b_limit)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const staff = await db
      .selectFrom('users')
      .select('id')
      .where('company_id', '=', me.company_id)
      .where('phone', 'in', ['13800000004', '13800000005'])
      .execute();
    const before = await db.selectFrom('award_records').select(db.fn.max('id').as('last')).executeTakeFirstOrThrow();

    for (let i = 0; i < 10; i++) {
      const res = await call(
        a,
        '/api/intoAward',
        {
          infouser: JSON.stringify(staff.map((s) => ({ uid: s.id, b_score: event.b_begin, a_score: 0 }))),
          eventinfo: JSON.stringify({
            event_id: event.id,
            describe: `跨进程 ${i}`,
            theme: event.name,
            hitch_time: '2026-06-01',
            sh_id: (
              await db.selectFrom('users').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
            ).id,
            fh_id: (
              await db.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
            ).id,
          }),
        },
        recorder,
      );
      expect(res.body.code, res.body.msg).toBe(0);
    }
    const ids = (
      await db
        .selectFrom('award_records')
        .select('id')
        .where('id', '>', Number(before.last ?? 0))
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    expect(ids).toHaveLength(10);
    for (const id of ids)
      expect((await call(b, '/api/auditEvent', { id: String(id), type: '1' }, reviewer)).body.code).toBe(0);

    // 30 confirmations: every record once at each process, all in flight together.
    const answers = await Promise.all(
      ids.flatMap((id) => servers.map((s) => call(s, '/api/auditEvent', { id: String(id), type: '1' }, confirmer))),
    );
    expect(answers).toHaveLength(30);
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(10);
    expect(answers.filter((r) => r.body.code === Codes.SERVER_ERROR)).toEqual([]);
    void c;

    const credited = await db
      .selectFrom('ledger')
      .select(['event_in_id', 'user_id', 'kind', 'source'])
      .where('event_in_id', 'in', ids)
      .where('source', '=', 'award')
      .where('kind', '=', 'B')
      .execute();
    expect(credited).toHaveLength(ids.length * staff.length);
    const states = await db.selectFrom('award_records').select('state').where('id', 'in', ids).execute();
    expect(states.every((s) => s.state === 'completed')).toBe(true);
    const tickets = await db.selectFrom('tickets').select('id').where('record_id', 'in', ids).execute();
    expect(tickets).toHaveLength(ids.length * staff.length);

    // The kept totals still equal the ledger's sums.
    const mismatches = await sql<{ n: number }>`
      select count(*) as n from point_totals t
      where t.plus + t.minus != (select coalesce(sum(amount), 0) from ledger l
        where l.user_id = t.user_id and l.kind = t.kind and substr(l.hitch_time, 1, length(t.period)) = t.period)`.execute(
      db,
    );
    expect(mismatches.rows[0]!.n).toBe(0);
  });
});
