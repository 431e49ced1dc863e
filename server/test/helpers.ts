import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { TOKEN_HEADER, type Envelope } from '@tallora/protocol';
import { loadConfig, type Config } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { migrate } from '../src/db/database.ts';
import type { Executor } from '../src/db/executor.ts';
import type { AwardState } from '../src/db/schema.ts';
import { createCompany, createDepartment, createEvent, createUser } from '../src/domain/admin.ts';
import { credit, type LedgerEntry } from '../src/domain/ledger.ts';
import { openTestDatabase } from './databases.ts';
import type { PushSender } from '../src/push/sender.ts';

export const PASSWORD = 'Secret#2026';

/** Request fields as a page gives them; undefined ones are left out. */
export type Fields = Record<string, string | number | boolean | undefined>;

export function testConfig(overrides: Record<string, string> = {}): Config {
  return loadConfig({
    TALLORA_DB: ':memory:',
    TALLORA_SCRYPT_COST: '10',
    TALLORA_UPLOAD_DIR: `/tmp/tallora-test-uploads-${process.pid}`,
    TALLORA_APP_DIR: '/nonexistent',
    TALLORA_ADMIN_DIR: '/nonexistent',
    TALLORA_LOG_LEVEL: 'silent',
    ...overrides,
  });
}

/**
 * A small company for route tests: one recorder, two approvers, two staff, an admin,
 * a small event library, and a second company to prove tenancy.
 */
export async function seedFixture(db: Executor, config: Config, now = Date.now()) {
  const cost = config.scryptCost;
  const companyId = await createCompany(db, '测试公司', 'Asia/Shanghai', now);
  const root = await createDepartment(db, companyId, '总部');
  const sales = await createDepartment(db, companyId, '销售部', root);
  const user = (name: string, phone: string, dept: number, extra: Record<string, unknown> = {}) =>
    createUser(db, companyId, dept, { name, phone, password: PASSWORD, ...extra }, cost, now);
  const recorder = await user('记录员', '13800000001', sales, { can_submit: 1, a_limit: 50, b_limit: 100 });
  const reviewer = await user('审核员', '13800000002', root, { is_approver: 1 });
  const confirmer = await user('复核员', '13800000003', root, { is_approver: 1 });
  const staff1 = await user('员工甲', '13800000004', sales);
  const staff2 = await user('员工乙', '13800000005', sales);
  const admin = await user('管理员', '13800000006', root, { is_admin: 1, account: '707' });
  await db
    .updateTable('departments')
    .set({ reviewer_id: reviewer, confirmer_id: confirmer })
    .where('id', '=', sales)
    .execute();

  const category = await createEvent(db, companyId, 1, '工作纪律', null);
  const type = await createEvent(db, companyId, 2, '考勤', category);
  const event = await createEvent(db, companyId, 3, '全勤', type, { a_begin: 0, a_end: 10, b_begin: 1, b_end: 20 });

  const otherCompanyId = await createCompany(db, '别家公司', 'Asia/Shanghai', now);
  const otherDept = await createDepartment(db, otherCompanyId, '别家总部');
  const outsider = await createUser(
    db,
    otherCompanyId,
    otherDept,
    { name: '外人', phone: '13900000001', password: PASSWORD, can_submit: 1, is_approver: 1, b_limit: 100 },
    cost,
    now,
  );
  const otherCategory = await createEvent(db, otherCompanyId, 1, '别家类别', null);
  const otherType = await createEvent(db, otherCompanyId, 2, '别家类型', otherCategory);
  const otherEvent = await createEvent(db, otherCompanyId, 3, '别家事件', otherType, { b_begin: 1, b_end: 5 });

  return {
    companyId,
    depts: { root, sales },
    users: { recorder, reviewer, confirmer, staff1, staff2, admin },
    events: { category, type, event },
    other: { companyId: otherCompanyId, dept: otherDept, user: outsider, event: otherEvent },
  };
}

export type Fixture = Awaited<ReturnType<typeof seedFixture>>;

/** The fixture's logins by phone; `outsider` is the other company's user. */
export const FIXTURE_PHONES = {
  recorder: '13800000001',
  reviewer: '13800000002',
  confirmer: '13800000003',
  staff1: '13800000004',
  staff2: '13800000005',
  admin: '13800000006',
  outsider: '13900000001',
} as const;
export type FixtureLogin = keyof typeof FIXTURE_PHONES;

/**
 * A record of the fixture's event (全勤, 考勤) written straight into the tables, skipping the workflow:
 * one participant row per score. The recorder and approvers are the fixture's unless given.
 */
export async function insertRecord(
  db: Executor,
  fx: Fixture,
  record: {
    state: AwardState;
    hitchTime: string;
    createdAt: number;
    updatedAt?: number;
    description?: string;
    recorder?: number;
    reviewer?: number;
    confirmer?: number;
    scores?: { user: number; a?: number; b?: number }[];
  },
): Promise<number> {
  const { users, events, companyId } = fx;
  const { id } = await db
    .insertInto('award_records')
    .values({
      company_id: companyId,
      event_id: events.event,
      theme: '全勤',
      type_name: '考勤',
      recorder_id: record.recorder ?? users.recorder,
      reviewer_id: record.reviewer ?? users.reviewer,
      confirmer_id: record.confirmer ?? users.confirmer,
      hitch_time: record.hitchTime,
      description: record.description ?? '',
      state: record.state,
      created_at: record.createdAt,
      updated_at: record.updatedAt ?? record.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const scores = record.scores ?? [];
  if (scores.length) {
    await db
      .insertInto('award_participants')
      .values(
        scores.map((s) => ({
          record_id: id,
          company_id: companyId,
          user_id: s.user,
          a_score: s.a ?? 0,
          b_score: s.b ?? 0,
        })),
      )
      .execute();
  }
  return id;
}

/**
 * Points credited straight to the ledger in a transaction of their own, skipping the workflow:
 * an award for 全勤 (考勤) unless the entry says otherwise.
 */
export function givePoints(
  db: Executor,
  entry: Omit<LedgerEntry, 'source'> & { source?: LedgerEntry['source'] },
): Promise<void> {
  const { source = 'award', theme = '全勤', typeName = '考勤' } = entry;
  return db.transaction().execute((trx) => credit(trx, { ...entry, source, theme, typeName }));
}

/** Every record and all that follows from one (points, tickets, messages, appeals, corrections), gone. */
export async function clearRecords(db: Executor): Promise<void> {
  for (const table of [
    'reminders_sent',
    'appeals',
    'correction_lines',
    'ledger',
    'point_totals',
    'point_overall',
    'recorder_totals',
    'tickets',
    'messages',
    'award_steps',
    'award_images',
    'award_participants',
  ] as const) {
    await db.deleteFrom(table).execute();
  }
  // A correction points at the record it corrects.
  await db.updateTable('award_records').set({ corrects_id: null }).execute();
  await db.deleteFrom('award_records').execute();
  // Credits gone are a change the kept rankings and ticker must see, as credits made are.
  await db
    .updateTable('companies')
    .set({ ranking_version: sql`ranking_version + 1` })
    .execute();
}

/** A participant's row as the submit page sends it. */
export interface SubmittedScore {
  uid: number;
  b_score: number | string;
  a_score: number | string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Executor;
  config: Config;
  fx: Fixture;
  /** The clock the app reads; tests may move it. */
  clock: { now: number };
  /** Logs in by phone and returns the token; `device` adds the login's clientid and system_model. */
  login(phone: string, password?: string, device?: Record<string, string>): Promise<string>;
  /** Logs each of these fixture people in; their tokens by the same names. */
  loginEach<K extends FixtureLogin>(who: readonly K[]): Promise<Record<K, string>>;
  /**
   * Submits a record through the app's route as the token's user: the fixture's event, reviewer and
   * confirmer on 2026-03-05 unless `info` says otherwise; `info` adds any other field of the event.
   */
  submitRecord(token: string, people: SubmittedScore[], info?: Record<string, unknown>): Promise<Envelope<unknown>>;
  /** The id of the newest record. */
  lastRecordId(): Promise<number>;
  /** The code of the newest text the outbox holds for a phone, once the texts on their way are out. */
  lastCode(phone: string): Promise<string | undefined>;
  /** Calls a route with a token, fields as a form (POST) or query (GET). */
  call<T = unknown>(method: 'GET' | 'POST', url: string, fields?: Fields, token?: string): Promise<Envelope<T>>;
}

export async function testServer(
  options: { now?: number; config?: Record<string, string>; pushSender?: PushSender | null } = {},
): Promise<TestServer> {
  const config = testConfig(options.config);
  const db = await openTestDatabase();
  await migrate(db);
  const clock = { now: options.now ?? Date.now() };
  const fx = await seedFixture(db, config, clock.now);
  const app = await buildApp({
    config,
    db,
    now: () => clock.now,
    logger: false,
    ...(options.pushSender !== undefined ? { pushSender: options.pushSender } : {}),
  });
  await app.ready();

  async function call<T>(method: 'GET' | 'POST', url: string, fields: Fields = {}, token = '') {
    // A field left undefined is not sent at all, as the app's request layer does.
    const form = new URLSearchParams(
      Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
    ).toString();
    const res = await app.inject({
      method,
      url: method === 'GET' && form ? `${url}?${form}` : url,
      headers: {
        [TOKEN_HEADER]: token,
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      },
      ...(method === 'POST' ? { payload: form } : {}),
    });
    return res.json() as Envelope<T>;
  }

  async function login(phone: string, password = PASSWORD, device: Record<string, string> = {}) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: phone, password, ...device }).toString(),
    });
    const token = res.headers[TOKEN_HEADER];
    if (typeof token !== 'string' || !token) throw new Error(`login of ${phone} failed: ${res.body}`);
    return token;
  }

  async function loginEach<K extends FixtureLogin>(who: readonly K[]) {
    const tokens = {} as Record<K, string>;
    for (const name of who) tokens[name] = await login(FIXTURE_PHONES[name]);
    return tokens;
  }

  function submitRecord(token: string, people: SubmittedScore[], info: Record<string, unknown> = {}) {
    return call(
      'POST',
      '/api/intoAward',
      {
        infouser: JSON.stringify(people),
        eventinfo: JSON.stringify({
          event_id: fx.events.event,
          hitch_time: '2026-03-05',
          sh_id: fx.users.reviewer,
          fh_id: fx.users.confirmer,
          ...info,
        }),
      },
      token,
    );
  }

  async function lastRecordId() {
    const row = await db.selectFrom('award_records').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.id;
  }

  async function lastCode(phone: string) {
    await app.services.sms.settled();
    const row = await db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row?.text.match(/\d{6}/)?.[0];
  }

  return {
    app,
    db,
    config,
    fx,
    clock,
    login,
    loginEach,
    submitRecord,
    lastRecordId,
    call,
    lastCode,
  };
}

export async function closeServer(server: TestServer): Promise<void> {
  await server.app.close();
  await server.db.destroy();
}
