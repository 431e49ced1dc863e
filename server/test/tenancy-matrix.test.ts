/*
 * Every built endpoint against everyone who must not reach another's data: no, garbage and
 * expired tokens, a user of another company, a user of the same company who is not involved,
 * and staff without roles. Refused means a non-zero code, no change to the data, and nothing of
 * the other company in the reply. A new endpoint gets a row here; the last test fails until it has one.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes, TOKEN_HEADER, catalogue, type CatalogueName } from '@tallora/protocol';
import { openSession } from '../src/auth/sessions.ts';
import { createUser } from '../src/domain/admin.ts';
import { awardSetting } from '../src/domain/award-settings.ts';
import { allRoutes } from '../src/routes/index.ts';
import { closeServer, PASSWORD, testServer, type Fields, type TestServer } from './helpers.ts';

type Actor = 'none' | 'garbage' | 'expired' | 'outsider' | 'uninvolved' | 'noRoles';

/** Company A's objects that the rows aim at. */
interface World {
  pendingRecord: number;
  approvalMessage: number;
  banner: number;
  setting: number;
}

interface Row {
  name: CatalogueName | 'imgUpload';
  /** Fields aimed at company A's objects, as A's own users would send them. */
  fields?: (w: World) => Fields;
  /** Answered without a session: only the other company's user probes it. */
  open?: true;
  /** Names one object of company A: the other company's user must be refused, not just shown nothing. */
  object?: true;
  /** Users of company A besides the token cases who must be refused. */
  refuses?: ('uninvolved' | 'noRoles')[];
  /** Why the call changes data for anyone by design; the neighbour is then checked for what it is shown only. */
  writesByDesign?: string;
  /** Ends the session it is given, so it gets one of its own. */
  ownSession?: true;
}

const SAME_COMPANY_OUTSIDERS = ['uninvolved', 'noRoles'] as const;

const ROWS: Row[] = [
  { name: 'GetLogin', open: true, fields: () => ({ username: '13800000001', password: 'not-the-password' }) },
  { name: 'getZc', open: true, fields: () => ({ version: '1.4.6', system: 'android' }) },
  { name: 'updateApp', open: true, fields: () => ({ sign: 'android', version: '1.4.6' }) },
  { name: 'queryRole' },
  {
    name: 'IntoAward',
    refuses: ['uninvolved', 'noRoles'],
    fields: () => ({
      infouser: JSON.stringify([{ uid: server.fx.users.staff1, b_score: '5', a_score: 0 }]),
      eventinfo: JSON.stringify({
        event_id: server.fx.events.event,
        hitch_time: '2026-04-02',
        sh_id: server.fx.users.reviewer,
        fh_id: server.fx.users.confirmer,
      }),
    }),
  },
  {
    name: 'auditEvent',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.pendingRecord, type: 1 }),
  },
  // A record's correction, appeal and the appeal's handling name company A's record or appeal.
  {
    name: 'IntoCorrection',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({
      id: w.pendingRecord,
      infouser: JSON.stringify([{ uid: server.fx.users.staff1, b_score: '0', a_score: '0' }]),
    }),
  },
  {
    name: 'appealRecord',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.pendingRecord, reason: '不同意' }),
  },
  {
    name: 'handleAppeal',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: () => ({ id: 1, type: '2', content: '驳回' }),
  },
  { name: 'PostQuerySigninCofig', fields: () => ({ company_id: server.fx.companyId }) },
  { name: 'PostQuerySigninList' },
  {
    name: 'PostSigninCofig',
    refuses: ['uninvolved', 'noRoles'],
    fields: () => ({
      signin_begin: JSON.stringify({ times: '08:30', is_enable: true, b_score: 3 }),
      signin_end: JSON.stringify({ times: '17:30', is_enable: true, b_score: 1 }),
    }),
  },
  {
    name: 'PostSigninIn',
    writesByDesign: 'a sign-in is the caller’s own, in the caller’s company, when its window is open',
    fields: () => ({ type: 1 }),
  },
  { name: 'findAdstaskList', fields: () => ({ type: 1, pageNumber: 1, pageSize: 10 }) },
  {
    name: 'queryJKList',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: () => ({ id: server.fx.users.recorder, month: '2026-04' }),
  },
  { name: 'MyAgentList', fields: () => ({ type: 1, pageNumber: 1, pageSize: 10 }) },
  { name: 'PostBacklogList', fields: () => ({ type: 4, pageNumber: 1, pageSize: 10 }) },
  {
    name: 'ByIdEvent',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.pendingRecord, type: 1 }),
  },
  { name: 'getAwardCofig' },
  {
    name: 'saveAwardCofig',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.setting, b_score: '7' }),
  },
  { name: 'byBanner', object: true, fields: (w) => ({ id: w.banner }) },
  { name: 'queryNotice', fields: () => ({ pageNumber: 1, pageSize: 10 }) },
  { name: 'queryNoticePt', fields: () => ({ pageNumber: 1, pageSize: 10 }) },
  { name: 'QueryIntegral', fields: () => ({ pageNumber: 1, pageSize: 10 }) },
  { name: 'PostQueryHome', fields: () => ({ id: server.fx.users.staff1, company_id: server.fx.companyId }) },
  { name: 'getInformList', fields: () => ({ page: 1 }) },
  { name: 'getInform', fields: () => ({ type: 6, pageNumber: 1, pageSize: 10 }) },
  { name: 'readInform', fields: () => ({ type: 6 }) },
  {
    name: 'getInformById_yd',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.approvalMessage }),
  },
  {
    name: 'getInformListById',
    object: true,
    refuses: ['uninvolved', 'noRoles'],
    fields: (w) => ({ id: w.approvalMessage }),
  },
  { name: 'queryEventType', fields: () => ({ company_id: server.fx.companyId }) },
  { name: 'queryDept', fields: () => ({ company_id: server.fx.companyId }) },
  { name: 'queryUserRole', fields: () => ({ company_id: server.fx.companyId, type: 3 }) },
  { name: 'queryDefault' },
  { name: 'PostQueryScore', fields: () => ({ year: '2026-04' }) },
  { name: 'PostQueryScoreList', fields: () => ({ year: '2026-04', type: 1, pageNumber: 1, pageSize: 10 }) },
  { name: 'PostQueryScoreAnalyse', fields: () => ({ year: '2026-04', type: 1 }) },
  { name: 'imgUpload' },
  {
    name: 'sendAuthCode',
    open: true,
    writesByDesign: 'every request for a code is kept, so the limits count it; the text goes to that phone only',
    fields: () => ({ phone: '13800000004', purpose: 'reset' }),
  },
  // 13800000005 has no code, so the refusal leaves no wrong try behind.
  {
    name: 'PostResetPass',
    open: true,
    object: true,
    fields: () => ({ phone: '13800000005', code: '123456', password: 'Another#2026' }),
  },
  {
    name: 'restPhone',
    refuses: ['uninvolved', 'noRoles'],
    object: true,
    fields: () => ({ oldphone: '13800000004', oldcode: '123456', newphone: '13800000098', newcode: '123456' }),
  },
  {
    name: 'PostRegister',
    open: true,
    fields: () => ({ phone: '13800000004', code: '123456', password: 'Another#2026' }),
  },
  { name: 'PostLogout', open: true, ownSession: true },
  // The push key is public by nature: a browser needs it before anyone logs in.
  { name: 'getPushKey', open: true },
  // A password changes only with a code: both names refuse everyone.
  { name: 'updatePass', object: true, refuses: ['uninvolved', 'noRoles'] },
  { name: 'PostUpdatePass', object: true, refuses: ['uninvolved', 'noRoles'] },
  { name: 'getRegard' },
  { name: 'getRegardInfo', fields: () => ({ id: 1 }) },
  { name: 'findUsinghelp', fields: () => ({ type: 1, page: 1 }) },
  { name: 'findUsinghelpById', fields: () => ({ id: 1 }) },
  { name: 'suggestSave', fields: () => ({ detail: '建议增加夜间模式' }) },
  { name: 'PostQueryAward', fields: () => ({ year: '2026-04' }) },
  { name: 'queryJK', fields: () => ({ month: '2026-04', id: server.fx.users.recorder }) },
  { name: 'queryStatistics', fields: () => ({ year: '2026-04', pageNumber: 1, pageSize: 10 }) },
  { name: 'PostQueryAwardList', fields: () => ({ year: '2026-04', type: 0, pageNumber: 1, pageSize: 10 }) },
  { name: 'queryAnalyse', fields: () => ({ year: '2026-04' }) },
  {
    name: 'getDeptList',
    object: true,
    fields: () => ({ company_id: server.fx.companyId, type: 2, date: '2026-04', deptId: server.fx.depts.root }),
  },
  { name: 'getEventList', fields: () => ({ company_id: server.fx.companyId, type: 2, date: '2026-04', ranktype: 1 }) },
  { name: 'getJkRank', fields: () => ({ company_id: server.fx.companyId, date: '2026-04' }) },
  { name: 'getEventRank', fields: () => ({ company_id: server.fx.companyId }) },
  { name: 'postgetRank', fields: () => ({ company_id: server.fx.companyId }) },
  { name: 'getTicket', fields: () => ({ page: 1 }) },
  { name: 'getTicketList', fields: () => ({ type: 1, month: '2026-04', pageNumber: 1, pageSize: 10 }) },
];

/** Texts that only company A's data holds (not words the app's own texts use, like 管理员 or 考勤). */
const MARKERS = [
  '测试公司',
  '记录员',
  '审核员',
  '复核员',
  '员工甲',
  '员工乙',
  '销售部',
  '全勤',
  '工作纪律',
  '旁观审批员',
  'A公司横幅',
  'A公司公告',
  '甲方机密描述',
  '1380000000',
];

let server: TestServer;
let world: World;
const tokens = {} as Record<Actor, string>;

beforeAll(async () => {
  server = await testServer({ now: Date.parse('2026-04-10T04:00:00Z') });
  const { db, fx, clock } = server;
  await createUser(
    db,
    fx.companyId,
    fx.depts.root,
    { name: '旁观审批员', phone: '13800000007', password: PASSWORD, is_approver: 1 },
    server.config.scryptCost,
    clock.now,
  );
  const banner = await db
    .insertInto('banners')
    .values({
      company_id: fx.companyId,
      name: 'A公司横幅',
      img: '',
      details: '<p>A公司横幅</p>',
      created_at: clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('announcements')
    .values({ company_id: fx.companyId, title: 'A公司公告', details: '<p>A公司公告</p>', created_at: clock.now })
    .execute();
  // Read once here: the first read makes the setting row.
  const setting = await awardSetting(db, fx.companyId, clock.now);
  await awardSetting(db, fx.other.companyId, clock.now);

  const recorder = await server.login('13800000001');
  const reviewer = await server.login('13800000002');
  const confirmer = await server.login('13800000003');
  const submit = async (describe: string) => {
    const res = await server.call(
      'POST',
      '/api/intoAward',
      ROWS.find((r) => r.name === 'IntoAward')!.fields!({} as World),
      recorder,
    );
    expect(res.code).toBe(0);
    const row = await db.selectFrom('award_records').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('award_records').set({ description: describe }).where('id', '=', row.id).execute();
    return row.id;
  };
  // One completed record puts company A's points in the ledger and the bulletin.
  const done = await submit('已完成');
  expect((await server.call('POST', '/api/auditEvent', { id: done, type: 1 }, reviewer)).code).toBe(0);
  expect((await server.call('POST', '/api/auditEvent', { id: done, type: 1 }, confirmer)).code).toBe(0);
  const pendingRecord = await submit('甲方机密描述');
  const message = await db
    .selectFrom('messages')
    .select('id')
    .where('record_id', '=', pendingRecord)
    .where('user_id', '=', fx.users.reviewer)
    .executeTakeFirstOrThrow();
  world = { pendingRecord, approvalMessage: message.id, banner: banner.id, setting: setting.id };

  tokens.none = '';
  tokens.garbage = 'not-a-token-anyone-was-given';
  tokens.expired = await openSession(
    db,
    { id: fx.users.staff1, company_id: fx.companyId },
    clock.now - 2 * 3600_000,
    3600_000,
  );
  tokens.outsider = await server.login('13900000001');
  tokens.uninvolved = await server.login('13800000007');
  tokens.noRoles = await server.login('13800000005');
  // The push queue's rounds drop every company's due pushes (no sender here) 20 ms after any
  // request that queued some, in whichever test is running then: what the matrix compares is what
  // each endpoint itself does.
  await server.app.services.push.stop();
});
afterAll(() => closeServer(server));

/** Bookkeeping rather than anyone's data: sessions, counted attempts, the scheduler's runs. */
const NOT_DATA = new Set(['sessions', 'rate_limits', 'job_runs']);

/** Every row of company A's data, and every row of tables that belong to no company. */
async function snapshotOfA(): Promise<string> {
  const tables = (await server.db.introspection.getTables()).filter((t) => !t.isView && !NOT_DATA.has(t.name));
  const parts: string[] = [];
  for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const columns = table.columns.map((c) => c.name);
    const rows = await sql`select * from ${sql.table(table.name)} ${
      columns.includes('company_id') ? sql`where company_id != ${server.fx.other.companyId}` : sql``
    } order by ${sql.join(columns.map((c) => sql.ref(c)))}`.execute(server.db);
    parts.push(`${table.name}:${JSON.stringify(rows.rows)}`);
  }
  return parts.join('\n');
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function callAs(row: Row, token: string): Promise<{ code: number; text: string }> {
  if (row.name === 'imgUpload') {
    const boundary = '----matrix';
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/imgUpload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, [TOKEN_HEADER]: token },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return { code: res.json().code, text: res.body };
  }
  const entry = catalogue.find((e) => e.name === row.name)!;
  const body = await server.call(entry.method, entry.path, row.fields?.(world) ?? {}, token);
  return { code: body.code, text: JSON.stringify(body) };
}

function expectNothingOfA(text: string, label: string): void {
  for (const marker of MARKERS) expect(text, `${label} shows ${marker}`).not.toContain(marker);
}

describe('every built endpoint against those it must keep out', () => {
  const sessionRows = ROWS.filter((r) => !r.open);

  it.each(sessionRows.map((r) => [r.name, r]))('%s refuses no, garbage and expired tokens', async (_name, row) => {
    for (const [actor, code] of [
      ['none', Codes.NO_SESSION],
      ['garbage', Codes.NO_SESSION],
      ['expired', Codes.SESSION_EXPIRED],
    ] as const) {
      const before = await snapshotOfA();
      const reply = await callAs(row, tokens[actor]);
      expect(reply.code, actor).toBe(code);
      expectNothingOfA(reply.text, actor);
      expect(await snapshotOfA(), actor).toBe(before);
    }
  });

  it.each(ROWS.map((r) => [r.name, r]))(
    '%s shows and changes nothing of company A for its neighbour',
    async (_name, row) => {
      const before = await snapshotOfA();
      const token = row.ownSession ? await server.login('13900000001') : tokens.outsider;
      const reply = await callAs(row, token);
      if (row.object) expect(reply.code).not.toBe(0);
      expectNothingOfA(reply.text, 'outsider');
      if (!row.writesByDesign) expect(await snapshotOfA()).toBe(before);
    },
  );

  const guarded = ROWS.filter((r) => r.refuses?.length);
  it.each(guarded.map((r) => [r.name, r]))(
    '%s refuses users of the same company who have no part or no role in it',
    async (_name, row) => {
      for (const actor of SAME_COMPANY_OUTSIDERS) {
        if (!row.refuses!.includes(actor)) continue;
        const before = await snapshotOfA();
        const reply = await callAs(row, tokens[actor]);
        expect(reply.code, actor).not.toBe(0);
        expect(await snapshotOfA(), actor).toBe(before);
      }
    },
  );

  it('has a row for every endpoint that is built', () => {
    const built = new Set<string>([...allRoutes.map((r) => r.name), 'imgUpload']);
    expect(ROWS.map((r) => r.name).sort()).toEqual([...built].sort());
  });
});
