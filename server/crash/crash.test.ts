/*
 * kill -9 during mixed load: submissions, single and batch passes, rejections and uploads from
 * several clients at once. After each restart every write the server acknowledged is there,
 * and the ledger still agrees with its totals and with the completed records.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../src/db/database.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'tallora-crash-'));
const env = {
  ...process.env,
  TALLORA_PORT: '0',
  TALLORA_DB: join(dir, 'tallora.db'),
  TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
  TALLORA_APP_DIR: join(dir, 'no-app'),
  TALLORA_SCRYPT_COST: '10',
  TALLORA_LOG_LEVEL: 'warn',
  TALLORA_LOGIN_LIMIT: '1000',
};
const ROUNDS = 3;
const PASSWORD = 'Tallora@2026';
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  Buffer.alloc(20_000, 7),
]);

let server: ChildProcess | undefined;
afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function start(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const found = /serving at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found) done(found[1]!);
    });
    child.on('exit', (code) => fail(new Error(`the server ended (${code}) before serving:\n${out}`)));
  });
}

function killHard(): Promise<void> {
  const child = server!;
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

interface Acks {
  submits: string[];
  /** A batch acknowledges only its counts: its records may have been taken by another tap first. */
  audits: { id: number; by: 'review' | 'confirm'; action: 'pass' | 'reject'; batch?: boolean }[];
  uploads: { name: string; size: number }[];
}

async function call(base: string, method: 'GET' | 'POST', path: string, fields: Record<string, string>, token = '') {
  const form = new URLSearchParams(fields).toString();
  const res = await fetch(method === 'GET' ? `${base}${path}?${form}` : `${base}${path}`, {
    method,
    headers: { jboltjwt: token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(method === 'POST' ? { body: form } : {}),
  });
  return { headers: res.headers, body: (await res.json()) as { code: number; msg: string; data?: unknown } };
}

async function login(base: string, phone: string): Promise<string> {
  const { headers } = await call(base, 'POST', '/api/login', { username: phone, password: PASSWORD });
  const token = headers.get('jboltjwt');
  if (!token) throw new Error(`login of ${phone} failed`);
  return token;
}

interface Demo {
  reviewer: number;
  confirmer: number;
  staff: number[];
  events: { id: number; b: number }[];
}

async function demoOf(db: Db): Promise<Demo> {
  const id = async (phone: string) =>
    (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  const reviewer = await id('13800000002');
  const confirmer = await id('13800000003');
  const staff = (
    await db.selectFrom('users').select('id').where('is_approver', '=', 0).where('disabled', '=', 0).execute()
  ).map((u) => u.id);
  const events = (
    await db
      .selectFrom('event_library')
      .select(['id', 'b_begin'])
      .where('level', '=', 3)
      .where('b_begin', '>', 0)
      .where('b_begin', '<=', 50)
      .execute()
  ).map((e) => ({ id: e.id, b: e.b_begin }));
  return { reviewer, confirmer, staff, events };
}

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** Runs every client until `stop` says so; a request the kill cuts off is simply not acknowledged. */
async function load(base: string, demo: Demo, round: number, acks: Acks, stop: { now: boolean }): Promise<void> {
  const recorder = await login(base, '13800000001');
  const approvers = { review: await login(base, '13800000002'), confirm: await login(base, '13800000003') };
  let n = 0;
  const until = async (body: () => Promise<void>) => {
    while (!stop.now) {
      try {
        await body();
      } catch {
        if (stop.now) return;
      }
    }
  };
  const submitter = () =>
    until(async () => {
      const describe = `crash-${round}-${n++}`;
      const people = [...new Set([pick(demo.staff), pick(demo.staff)])];
      const event = pick(demo.events);
      const { body } = await call(
        base,
        'POST',
        '/api/intoAward',
        {
          infouser: JSON.stringify(people.map((uid) => ({ uid, b_score: String(event.b), a_score: 0 }))),
          eventinfo: JSON.stringify({
            event_id: event.id,
            describe,
            hitch_time: new Date().toISOString().slice(0, 10),
            sh_id: demo.reviewer,
            fh_id: demo.confirmer,
          }),
        },
        recorder,
      );
      if (body.code === 0) acks.submits.push(describe);
    });
  const approver = (by: 'review' | 'confirm') =>
    until(async () => {
      const { body } = await call(
        base,
        'GET',
        '/api/backlogList',
        { type: '1', pageNumber: '1', pageSize: '10' },
        approvers[by],
      );
      const list = (body.data as { list?: { list?: { id: number; shstate: string }[] } })?.list?.list ?? [];
      const mine = list.filter((r) => r.shstate === (by === 'review' ? '待审核' : '待复核')).map((r) => r.id);
      if (mine.length === 0) return;
      if (mine.length > 2 && Math.random() < 0.3) {
        const ids = mine.slice(0, 3);
        const res = await call(base, 'POST', '/api/auditEvent', { id: ids.join(','), type: '1' }, approvers[by]);
        // A batch acknowledges only its count; the ids it took are checked through their steps below.
        if (res.body.code === 0)
          for (const id of ids) acks.audits.push({ id, by, action: 'pass', batch: true } as never);
        return;
      }
      const action = Math.random() < 0.2 ? 'reject' : 'pass';
      const id = mine[0]!;
      const res = await call(
        base,
        'POST',
        '/api/auditEvent',
        { id: String(id), type: action === 'pass' ? '1' : '2', content: '不符' },
        approvers[by],
      );
      if (res.body.code === 0) acks.audits.push({ id, by, action });
    });
  const uploader = () =>
    until(async () => {
      const boundary = '----crash';
      const res = await fetch(`${base}/api/imgUpload`, {
        method: 'POST',
        headers: { jboltjwt: recorder, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
          PNG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      const body = (await res.json()) as { code: number; data?: { images: { url: string }[] } };
      if (body.code === 1)
        acks.uploads.push({ name: body.data!.images[0]!.url.slice('uploads/'.length), size: PNG.length });
    });
  await Promise.all([submitter(), submitter(), approver('review'), approver('confirm'), uploader()]);
}

async function check(db: Db, acks: Acks): Promise<void> {
  for (const describe of acks.submits) {
    const rows = await db.selectFrom('award_records').select('id').where('description', '=', describe).execute();
    expect(rows, describe).toHaveLength(1);
  }
  for (const ack of acks.audits) {
    const record = await db
      .selectFrom('award_records')
      .select('state')
      .where('id', '=', ack.id)
      .executeTakeFirstOrThrow();
    const steps = await db
      .selectFrom('award_steps')
      .select(['step', 'action'])
      .where('record_id', '=', ack.id)
      .where('step', '=', ack.by)
      .execute();
    // A batch may have skipped a record another tap took first; a single pass or rejection was this one's.
    if (ack.batch) {
      expect(steps.length, `steps of ${ack.id}`).toBeLessThanOrEqual(1);
      continue;
    }
    expect(steps, `step ${ack.by} of ${ack.id}`).toEqual([{ step: ack.by, action: ack.action }]);
    if (ack.action === 'reject') expect(record.state).toBe('rejected');
    else if (ack.by === 'confirm') expect(record.state).toBe('completed');
    else expect(['confirm', 'completed', 'rejected']).toContain(record.state);
  }
  for (const upload of acks.uploads) {
    const row = await db.selectFrom('uploaded_files').select('size').where('name', '=', upload.name).executeTakeFirst();
    expect(row?.size, upload.name).toBe(upload.size);
    const path = join(env.TALLORA_UPLOAD_DIR, upload.name);
    expect(existsSync(path) && statSync(path).size, upload.name).toBe(upload.size);
  }

  const mismatched = await sql<{ n: number }>`
    select count(*) as n from (select user_id, kind, period, plus + minus as kept from point_totals) t
    full outer join (
      select user_id, kind, substr(hitch_time, 1, 10) as period, sum(amount) as summed from ledger group by 1, 2, 3
      union all
      select user_id, kind, substr(hitch_time, 1, 7), sum(amount) from ledger group by 1, 2, 3
    ) l using (user_id, kind, period)
    where coalesce(t.kept, 0) != coalesce(l.summed, 0)`.execute(db);
  expect(Number(mismatched.rows[0]!.n), 'totals that differ from the ledger').toBe(0);
  // Each participant's points of a completed record once; nothing for any other record.
  const wrong = await sql<{ id: number }>`
    select r.id from award_records r
    where (r.state = 'completed') != exists (select 1 from ledger l where l.event_in_id = r.id and l.source = 'award')
       or exists (
         select 1 from award_participants p
         where p.record_id = r.id and r.state = 'completed' and p.b_score != 0
           and (select count(*) from ledger l where l.event_in_id = r.id and l.user_id = p.user_id
                  and l.kind = 'B' and l.source = 'award' and l.amount = p.b_score) != 1
       )
       or exists (
         select 1 from ledger l where l.event_in_id = r.id and l.source = 'award'
         group by l.user_id, l.kind having count(*) > 1
       )`.execute(db);
  expect(
    wrong.rows.map((r) => r.id),
    'records credited wrongly',
  ).toEqual([]);
}

describe('kill -9 under mixed load', () => {
  it(`keeps every acknowledged write and the ledger's invariants over ${ROUNDS} crashes`, async () => {
    let base = await start();
    const db = openSqlite(env.TALLORA_DB);
    const demo = await demoOf(db);
    const acks: Acks = { submits: [], audits: [], uploads: [] };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const stop = { now: false };
        const running = load(base, demo, round, acks, stop);
        await new Promise((wait) => setTimeout(wait, 1500 + Math.random() * 2000));
        stop.now = true;
        await killHard();
        await running;
        base = await start();
        await check(db, acks);
      }
      expect(acks.submits.length).toBeGreaterThan(0);
      expect(acks.audits.length).toBeGreaterThan(0);
      expect(acks.uploads.length).toBeGreaterThan(0);
      console.log(
        `acknowledged: ${acks.submits.length} submissions, ${acks.audits.length} approvals, ${acks.uploads.length} uploads`,
      );
    } finally {
      await db.destroy();
    }
  });
});
