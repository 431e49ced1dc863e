import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openSqlite } from '../src/db/database.ts';
import type { Executor } from '../src/db/executor.ts';
import { demoLogins } from '../src/db/seed/base.ts';
import { run, type CliIo } from '../src/main.ts';
import { sql } from 'kysely';

function capture(stdin = ''): CliIo & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l), readStdin: async () => stdin };
}

const dir = mkdtempSync(join(tmpdir(), 'tallora-cli-'));
const env = {
  TALLORA_DB: join(dir, 'tallora.db'),
  TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
  TALLORA_APP_DIR: join(dir, 'no-app'),
  TALLORA_SCRYPT_COST: '10',
  TALLORA_LOG_LEVEL: 'silent',
};
const config = loadConfig(env);
const demoPassword = config.demoPassword;

describe('the command line and the demo seed', () => {
  let app: FastifyInstance;
  let db: Executor;

  async function login(username: string, password = demoPassword) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
    return {
      token: res.headers[TOKEN_HEADER] as string | undefined,
      body: res.json() as { data?: { id: number; company_id: number } },
    };
  }
  const roles = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/api/queryRole', headers: { [TOKEN_HEADER]: token } })).json() as {
      code: number;
    };

  beforeAll(async () => {
    const io = capture();
    expect(await run(['seed'], env, io)).toBe(0);
    expect(io.lines.join('\n')).toContain('13800000001');
    db = openSqlite(env.TALLORA_DB);
    app = await buildApp({ config, db, logger: false });
  }, 120_000);
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('refuses to seed a database that has a company', async () => {
    const io = capture();
    expect(await run(['seed'], env, io)).toBe(1);
    expect(io.errors.join('\n')).toMatch(/already has a company/);
    expect(await db.selectFrom('companies').select('id').execute()).toHaveLength(1);
  });

  it('lets every demo login in, and the reserved account as the administrator', async () => {
    const logins = demoLogins(demoPassword);
    expect(logins.length).toBeGreaterThanOrEqual(6);
    for (const { phone } of logins) expect((await login(phone)).token, phone).toBeTruthy();
    const admin = await login('13800000004');
    const reserved = await login(config.reservedAccount);
    expect(reserved.body.data?.id).toBe(admin.body.data?.id);
  });

  it('makes the demo recorder’s department default to two demo logins', async () => {
    const recorder = await db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    expect(recorder.can_submit).toBe(1);
    expect(recorder.b_limit).toBeGreaterThan(0);
    const dept = await db
      .selectFrom('departments')
      .selectAll()
      .where('id', '=', recorder.dept_id)
      .executeTakeFirstOrThrow();
    const approvers = await db
      .selectFrom('users')
      .select(['phone', 'is_approver'])
      .where('id', 'in', [dept.reviewer_id!, dept.confirmer_id!])
      .execute();
    expect(approvers.map((a) => a.phone).sort()).toEqual(['13800000002', '13800000003']);
    expect(approvers.every((a) => a.is_approver === 1)).toBe(true);
    const withoutDefaults = await db
      .selectFrom('departments')
      .select('name')
      .where((eb) => eb.or([eb('reviewer_id', 'is', null), eb('confirmer_id', 'is', null)]))
      .execute();
    expect(withoutDefaults).toEqual([]);
  });

  it('builds a three-level department tree, about 40 staff and a three-level event library', async () => {
    const depts = await db.selectFrom('departments').select(['id', 'parent_id']).execute();
    const depth = (id: number | null): number =>
      id === null ? 0 : 1 + depth(depts.find((d) => d.id === id)!.parent_id);
    expect(Math.max(...depts.map((d) => depth(d.id)))).toBe(3);

    const users = await db.selectFrom('users').selectAll().execute();
    expect(users.length).toBeGreaterThanOrEqual(38);
    expect(new Set(users.map((u) => u.phone)).size).toBe(users.length);
    expect(
      users.every((u) => /^138\d{8}$/.test(u.phone) && /^[\u4e00-\u9fa5]{2,3}$/.test(u.name) && u.job !== ''),
    ).toBe(true);
    expect(users.filter((u) => u.can_submit && u.b_limit > 0).length).toBeGreaterThanOrEqual(3);
    expect(users.filter((u) => u.is_approver).length).toBeGreaterThanOrEqual(2);
    for (const flag of ['is_admin', 'is_superadmin', 'is_award', 'is_clocking'] as const) {
      expect(
        users.some((u) => u[flag] === 1),
        flag,
      ).toBe(true);
    }

    const library = await db.selectFrom('event_library').selectAll().execute();
    const events = library.filter((e) => e.level === 3);
    expect(library.filter((e) => e.level === 1)).toHaveLength(4);
    expect(events.every((e) => e.a_begin <= e.a_end && e.b_begin <= e.b_end)).toBe(true);
    expect(events.some((e) => e.b_begin > 0)).toBe(true);
    expect(events.some((e) => e.b_end < 0)).toBe(true);
  });

  it('writes the agreement, a hidden registration link and the app versions', async () => {
    const settings = await db.selectFrom('platform_settings').selectAll().execute();
    expect(settings.find((s) => s.key === 'registration_open')?.value).toBe('0');
    expect(settings.find((s) => s.key === 'agreement')?.value).toMatch(/^<p>.*隐私.*<\/p>$/s);
    const versions = await db.selectFrom('app_versions').selectAll().orderBy('platform').execute();
    expect(versions.map((v) => [v.platform, v.latest, v.min_supported])).toEqual([
      ['android', '1.4.6', '1.4.6'],
      ['ios', '1.4.6', '1.4.6'],
    ]);
  });

  it('revoke-sessions ends every session of the user', async () => {
    const { token } = await login('13800000006');
    expect((await roles(token!)).code).toBe(0);
    const io = capture();
    expect(await run(['revoke-sessions', '13800000006'], env, io)).toBe(0);
    expect((await roles(token!)).code).toBe(Codes.NO_SESSION);
  });

  it('set-password takes the password from stdin and ends the sessions', async () => {
    const { token } = await login('13800000005');
    expect(await run(['set-password', '13800000005'], env, capture('Changed#2026\n'))).toBe(0);
    expect((await roles(token!)).code).toBe(Codes.NO_SESSION);
    expect((await login('13800000005')).token).toBeUndefined();
    expect((await login('13800000005', 'Changed#2026')).token).toBeTruthy();
  });

  it('sms-outbox shows the texts kept for a phone, newest first; registrations lists the waiting applications', async () => {
    const send = (phone: string) =>
      app.inject({
        method: 'POST',
        url: '/api/sendAuthCode',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone }).toString(),
      });
    expect((await send('13800000003')).json()).toMatchObject({ code: 0 });
    await app.services.sms.settled();
    const io = capture();
    expect(await run(['sms-outbox', '13800000003'], env, io)).toBe(0);
    expect(io.lines).toHaveLength(1);
    expect(io.lines[0]).toMatch(/^\d{4}-\d\d-\d\dT.*您的验证码是\d{6}，5分钟内有效/);

    const none = capture();
    expect(await run(['sms-outbox', '13899999999'], env, none)).toBe(0);
    expect(none.lines).toEqual(['No text for 13899999999 in the outbox.']);

    await db.insertInto('registrations').values({ phone: '13877776666', password_hash: 'x', created_at: 0 }).execute();
    const waiting = capture();
    expect(await run(['registrations'], env, waiting)).toBe(0);
    expect(waiting.lines).toEqual([expect.stringMatching(/^\d+ {2}13877776666 {2}applied 1970-01-01T/)]);
  });

  it('seeds help in three categories and about articles', async () => {
    const help = await db.selectFrom('help_articles').select(['category']).execute();
    expect(new Set(help.map((h) => h.category))).toEqual(new Set([1, 2, 3]));
    expect(help.filter((h) => h.category === 1).length).toBeGreaterThan(10);
    expect((await db.selectFrom('about_articles').select('id').execute()).length).toBeGreaterThan(0);
  });

  it('clean-uploads removes unused pictures and says how many', async () => {
    const io = capture();
    expect(await run(['clean-uploads'], env, io)).toBe(0);
    expect(io.lines).toEqual(['Removed 0 unused picture(s) and 0 file(s) without a record.']);
  });

  it.each([
    [['sms-outbox'], '', /phone number/],
    [['set-password', '13800000005'], 'abc', /6 to 128/],
    [['set-password', '13899999999'], 'Changed#2026', /No user/],
    [['revoke-sessions'], '', /phone number/],
    [['frobnicate'], '', /Usage/],
  ])('%j refuses with a reason and changes nothing', async (argv, stdin, reason) => {
    const io = capture(stdin);
    expect(await run(argv, env, io)).toBe(1);
    expect(io.errors.join('\n')).toMatch(reason);
  });

  it.each([
    [{ TALLORA_TIME_ZONE: 'Nowhere/City' }, 'TALLORA_TIME_ZONE'],
    [{ TALLORA_PORT: 'http' }, 'TALLORA_PORT'],
    [{ TALLORA_RESERVED_ACCOUNT: '7070' }, 'TALLORA_RESERVED_ACCOUNT'],
    [{ TALLORA_SMS_PROVIDER: 'carrier-pigeon' }, 'TALLORA_SMS_PROVIDER'],
    [{ TALLORA_SMS_PROVIDER: 'http' }, 'TALLORA_SMS_URL'],
    [{ TALLORA_SMS_PROVIDER: 'http', TALLORA_SMS_URL: 'ftp://gateway' }, 'TALLORA_SMS_URL'],
    [{ DATABASE_URL: 'mysql://localhost/tallora' }, 'DATABASE_URL'],
    [{ TALLORA_DB_POOL: '1' }, 'TALLORA_DB_POOL'],
  ])('stops with exit code 2 on a bad setting %j', async (bad, name) => {
    const io = capture();
    expect(await run(['migrate'], { ...env, ...bad }, io)).toBe(2);
    expect(io.errors.join('\n')).toContain(name);
  });

  it('redeem-tickets records spending and refuses more than the balance', async () => {
    const [holder] = await db
      .selectFrom('tickets')
      .innerJoin('users', 'users.id', 'tickets.user_id')
      .select(['users.phone', (eb) => eb.fn.sum<number>('tickets.count').as('balance')])
      // The set-password test above changed this login's password.
      .where('users.phone', '!=', '13800000005')
      .groupBy('users.id')
      .orderBy('balance', 'desc')
      .limit(1)
      .execute();
    const balance = Number(holder!.balance);
    expect(balance).toBeGreaterThan(1);
    const tooMany = capture();
    expect(await run(['redeem-tickets', holder!.phone, String(balance + 1), '兑换礼品'], env, tooMany)).toBe(1);
    expect(tooMany.errors.join('\n')).toContain(`奖票余额不足：余额${balance}张`);
    for (const args of [['0', '礼品'], ['1.5', '礼品'], ['1']]) {
      expect(await run(['redeem-tickets', holder!.phone, ...args], env, capture())).toBe(1);
    }
    const io = capture();
    expect(await run(['redeem-tickets', holder!.phone, '1', '兑换', '礼品'], env, io)).toBe(0);
    expect(io.lines.join('\n')).toContain(`Balance now ${balance - 1}.`);
    const { token } = await login(holder!.phone);
    const res = await app.inject({ method: 'GET', url: '/api/getTicket?page=1', headers: { [TOKEN_HEADER]: token! } });
    expect((res.json() as { data: { ticketnum: number; ticketout: number } }).data).toMatchObject({
      ticketnum: balance - 1,
      ticketout: 1,
    });
  });

  it('keeps the running totals, the department closure and the recorder totals equal to what they sum', async () => {
    const overall = await sql<{ n: number }>`select count(*) as n from point_overall o where o.plus + o.minus !=
      (select coalesce(sum(amount), 0) from ledger l where l.user_id = o.user_id and l.kind = o.kind)`.execute(db);
    expect(overall.rows[0]!.n).toBe(0);
    const missing = await sql<{
      n: number;
    }>`select count(*) as n from (select user_id, kind from ledger group by user_id, kind) l
      where not exists (select 1 from point_overall o where o.user_id = l.user_id and o.kind = l.kind)`.execute(db);
    expect(missing.rows[0]!.n).toBe(0);
    const recorders = await sql<{
      n: number;
    }>`select count(*) as n from recorder_totals t where length(t.period) = 7 and t.award !=
      (select coalesce(sum(p.b_score), 0) from award_records r join award_participants p on p.record_id = r.id
       where r.recorder_id = t.user_id and r.state = 'completed' and substr(r.hitch_time, 1, 7) = t.period and p.b_score > 0)`.execute(
      db,
    );
    expect(recorders.rows[0]!.n).toBe(0);
    const completed = await sql<{
      n: number;
    }>`select count(*) as n from award_records where state = 'completed'`.execute(db);
    const counted = await sql<{
      n: number;
    }>`select sum(records) as n from recorder_totals where length(period) = 7`.execute(db);
    expect(Number(counted.rows[0]!.n)).toBe(Number(completed.rows[0]!.n));
    // Every department is below the root and each of its ancestors, once.
    const paths = await sql<{ n: number }>`select count(*) as n from department_paths`.execute(db);
    const depths = await sql<{ n: number }>`with recursive up(id, parent_id) as (
        select id, parent_id from departments union all
        select up.id, d.parent_id from up join departments d on d.id = up.parent_id)
      select count(*) as n from up`.execute(db);
    expect(paths.rows[0]!.n).toBe(depths.rows[0]!.n);
  });
});
