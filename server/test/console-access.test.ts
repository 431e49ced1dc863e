/*
 * Sends the entries of adminEntries to a test server and compares the envelope code with what the
 * caller's role and company should get. beforeAll seeds objects in the first company and logs in
 * four callers; samples turns those ids into valid fields, and call sends them, first creating a
 * new row where an entry uses its object up. Because the same fields succeed for the right caller,
 * a refusal points to who is asking. The tests share one server and database, so changes made by
 * one remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import { adminEntries, adminUrl, type AdminName } from '@tallora/protocol/admin';
import { createUser } from '../src/domain/admin.ts';
import { closeServer, insertRecord, PASSWORD, testServer, type Fields, type TestServer } from './helpers.ts';

// Every call that adds a person or an application needs a phone no earlier call used.
let phones = 0;
/**
 * The prefix has seven digits and the counter is padded to four, so the first call with 1370000
 * gives 13700000001. The counter is shared by both prefixes and also advances on calls to other
 * entries, since samples builds the addStaff phone each time it runs. Past 9999 the phone would
 * grow to twelve digits.
 */
const freshPhone = (prefix: string) => `${prefix}${String(++phones).padStart(4, '0')}`;

/**
 * Every console entry against every kind of caller: nobody, a staff member, an administrator of
 * another company, an administrator and a super administrator of the company.
 */
describe('console access: routes × roles × companies', () => {
  let s: TestServer;
  // Filled by beforeAll, one token per kind of caller. Tests must read it inside their callbacks,
  // since it is still empty while the test tables are being built.
  const tokens: Record<string, string> = {};
  // Set in beforeAll, which is why samples is a function: a plain object would read these before
  // they have a value.
  let ids: { dept: number; emptyDept: number; user: number; event: number; record: number; feedback: number };
  let content: { announcement: number; banner: number; help: number; about: number; upload: string };

  beforeAll(async () => {
    s = await testServer();
    const { fx, db, config } = s;
    await createUser(
      db,
      fx.companyId,
      fx.depts.root,
      { name: '超管', phone: '13800000010', password: PASSWORD, is_superadmin: 1 },
      config.scryptCost,
    );
    // The other company's user has to be an administrator as well. Otherwise its calls would be
    // refused for the role, with DENIED, and the company boundary would go untested.
    await db.updateTable('users').set({ is_admin: 1 }).where('id', '=', fx.other.user).execute();
    // A department that moveDepartment can put under the sales department without making a loop.
    // The move is repeated by the super administrator, so it must also succeed when the department
    // is already there.
    const emptyDept = (
      await db
        .insertInto('departments')
        .values({ company_id: fx.companyId, name: '空部门', parent_id: fx.depts.root })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const record = await insertRecord(db, fx, { state: 'review', hitchTime: '2026-01-05', createdAt: 0 });
    const feedback = (
      await db
        .insertInto('feedback')
        .values({ company_id: fx.companyId, user_id: fx.users.staff1, detail: '建议', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Changes to a person go to staff2, to whom the editStaff sample gives the phone 13800000005.
    // None of the tokens below comes from that phone, so a new password or ended sessions for this
    // user leave the callers logged in.
    ids = { dept: fx.depts.sales, emptyDept, user: fx.users.staff2, event: fx.events.event, record, feedback };
    // Tickets enough for every redemption of the table.
    await db
      .insertInto('tickets')
      .values({
        company_id: fx.companyId,
        user_id: fx.users.staff2,
        count: 10,
        record_id: null,
        day: '2026-01-05',
        created_at: 0,
      })
      .execute();
    // The addBanner sample uses this name as its picture. Only the row is inserted, with the first
    // company as owner; no picture is written here.
    const upload = `${'c'.repeat(32)}.png`;
    await db
      .insertInto('uploaded_files')
      .values({
        company_id: fx.companyId,
        user_id: fx.users.staff1,
        name: upload,
        mime: 'image/png',
        size: 1,
        created_at: 0,
      })
      .execute();
    // The four tables need different columns, so the row is cast to never to get past the typed
    // insert. A misspelt column therefore shows up as a database error when the suite starts, not
    // as a type error.
    const inserted = (table: 'announcements' | 'banners' | 'help_articles' | 'about_articles', row: object) =>
      db
        .insertInto(table)
        .values({ company_id: fx.companyId, created_at: 0, ...row } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    content = {
      announcement: await inserted('announcements', { title: '通知', details: '<p>x</p>' }),
      banner: await inserted('banners', { name: '轮播', img: 'static/b.svg', details: '<p>x</p>' }),
      help: await inserted('help_articles', { category: 1, name: '登录', detail: '<p>x</p>' }),
      about: await inserted('about_articles', { name: '简介', detail: '<p>x</p>' }),
      upload: `uploads/${upload}`,
    };
    tokens.staff = await s.login('13800000004');
    tokens.admin = await s.login('13800000006');
    tokens.superadmin = await s.login('13800000010');
    tokens.otherAdmin = await s.login('13900000001');
  }, 60_000);
  afterAll(() => closeServer(s));

  /** Fields that name objects of the first company; a call by its administrator succeeds with them. */
  const samples = (): Record<AdminName, Fields> => ({
    overview: { month: '2026-01' },
    company: {},
    departments: {},
    addDepartment: { name: '新部门', parent_id: ids.dept },
    renameDepartment: { id: ids.dept, name: '销售一部' },
    moveDepartment: { id: ids.emptyDept, parent_id: ids.dept },
    removeDepartment: { id: ids.emptyDept, fresh: 'department' },
    setDepartmentApprovers: { id: ids.dept, reviewer_id: s.fx.users.reviewer, confirmer_id: s.fx.users.confirmer },
    staff: { search: '' },
    addStaff: {
      name: '新人',
      phone: freshPhone('1370000'),
      dept_id: ids.dept,
      password: 'Temp#2026',
    },
    editStaff: { id: ids.user, name: '员工乙', phone: '13800000005', dept_id: ids.dept, job: 'J2' },
    setStaffDisabled: { id: ids.user, disabled: 0 },
    setTemporaryPassword: { id: ids.user, password: 'Temp#2026' },
    endStaffSessions: { id: ids.user },
    setStaffRoles: { id: ids.user, recorder: 0, approver: 0, admin: 0, clocking: 0, award: 0 },
    setStaffAuthority: { id: ids.user, a_score: 0, b_score: 0 },
    reviewerAward: {},
    setReviewerAward: { b_score: 0 },
    library: {},
    addLibraryEntry: {
      level: 3,
      parent_id: s.fx.events.type,
      name: '新事件',
      a_begin: 0,
      a_end: 0,
      b_begin: 1,
      b_end: 5,
    },
    editLibraryEntry: { id: ids.event, name: '全勤', a_begin: 0, a_end: 10, b_begin: 1, b_end: 20 },
    setLibraryEntryDisabled: { id: ids.event, disabled: 0 },
    records: { month: '2026-01' },
    record: { id: ids.record },
    correctRecord: {
      fresh: 'completedRecord',
      infouser: JSON.stringify([{ uid: s.fx.users.staff1, a_score: 0, b_score: 0 }]),
      describe: '录入有误',
    },
    approvalTimings: {},
    setApprovalTimings: { appeal_days: 7, remind_hours: 24, escalate_days: 3 },
    audit: {},
    exportMonth: { month: '2026-01', format: 'csv' },
    importTemplate: { kind: 'staff', format: 'csv' },
    importFile: { kind: 'events', commit: 0 },
    tasks: { month: '2026-01' },
    setTask: {
      user_id: ids.user,
      month: '2026-02',
      targets: JSON.stringify({ award: { target: 10, period: 'month' } }),
    },
    importTasks: { month: '2026-02', commit: 0 },
    taskTemplate: { format: 'csv' },
    settleTasks: { month: '2025-12' },
    tickets: { month: '2026-01' },
    ticketBalance: { user_id: ids.user },
    redeemTickets: { user_id: ids.user, count: 1, note: '兑换测试' },
    registrations: { state: 'pending' },
    approveRegistration: { id: 0, application: 1, name: '新同事', dept_id: ids.dept },
    rejectRegistration: { id: 0, application: 1, reason: '不是本公司员工' },
    feedback: {},
    setFeedbackHandled: { id: ids.feedback, handled: 1 },
    signinRules: {},
    setSigninRules: {
      signin: JSON.stringify({ times: '08:30', is_enable: true, b_score: 2 }),
      signout: JSON.stringify({ times: '17:30', is_enable: false, b_score: 1 }),
    },
    platformSettings: {},
    setPlatformSettings: { registration_open: 0, agreement: '<p>协议</p>' },
    smsOutbox: {},
    announcements: {},
    addAnnouncement: { title: '新公告', details: '<p>内容</p>' },
    editAnnouncement: { id: content.announcement, title: '通知', details: '<p>y</p>' },
    setAnnouncementPublished: { id: content.announcement, published: 1 },
    banners: {},
    addBanner: { name: '新轮播', img: content.upload, link: 'https://t.example/a' },
    editBanner: { id: content.banner, name: '轮播', img: 'static/b.svg', details: '<p>y</p>' },
    setBannerPublished: { id: content.banner, published: 1 },
    helpArticles: {},
    addHelpArticle: { category: 2, name: '新问题', detail: '<p>答</p>' },
    editHelpArticle: { id: content.help, category: 1, name: '登录', detail: '<p>y</p>' },
    setHelpArticlePublished: { id: content.help, published: 1 },
    aboutArticles: {},
    addAboutArticle: { name: '新简介', detail: '<p>内容</p>' },
    editAboutArticle: { id: content.about, name: '简介', detail: '<p>y</p>' },
    setAboutArticlePublished: { id: content.about, published: 1 },
  });

  /** Entries whose sample names an object: another company's administrator must not find it. */
  const namesObject = new Set<AdminName>([
    'addDepartment',
    'renameDepartment',
    'moveDepartment',
    'removeDepartment',
    'setDepartmentApprovers',
    'addStaff',
    'editStaff',
    'setStaffDisabled',
    'setTemporaryPassword',
    'endStaffSessions',
    'addLibraryEntry',
    'editLibraryEntry',
    'setLibraryEntryDisabled',
    'record',
    'setTask',
    'ticketBalance',
    'redeemTickets',
    'approveRegistration',
    'rejectRegistration',
    'setFeedbackHandled',
    'correctRecord',
    'editAnnouncement',
    'setAnnouncementPublished',
    'editBanner',
    'setBannerPublished',
    'editHelpArticle',
    'setHelpArticlePublished',
    'editAboutArticle',
    'setAboutArticlePublished',
  ]);

  /** A completed award of 5 B points to the first staff member, as if both approvers had passed it. */
  async function completedRecord(): Promise<number> {
    const { fx, db } = s;
    // The record is written straight into the table in its final state, which spares each call the
    // steps of two approvers. The participant goes in second because it needs the id returned
    // here.
    const id = (
      await db
        .insertInto('award_records')
        .values({
          company_id: fx.companyId,
          event_id: fx.events.event,
          theme: '全勤',
          type_name: '考勤',
          description: '',
          recorder_id: fx.users.recorder,
          reviewer_id: fx.users.reviewer,
          confirmer_id: fx.users.confirmer,
          hitch_time: '2026-01-05',
          state: 'completed',
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The same person as in the correctRecord sample, whose infouser sets b_score to 0, so the
    // correction takes away the 5 points given here.
    await db
      .insertInto('award_participants')
      .values({ record_id: id, company_id: fx.companyId, user_id: fx.users.staff1, a_score: 0, b_score: 5 })
      .execute();
    return id;
  }

  // Sends one entry with its sample fields on behalf of a token, or with no token header when it
  // is undefined. Any new row is inserted directly into the database before the request, so it
  // exists even when the caller is then refused.
  async function call(name: AdminName, token: string | undefined) {
    const entry = adminEntries[name];
    // fresh and application are instructions to this function, and taking them out here keeps them
    // from being sent as fields. samples builds new objects on each run, so setting fields.id
    // below does not carry over to the next call.
    const { fresh, application, ...fields } = samples()[name];
    // Deciding needs a waiting application of the first company each time.
    if (application) {
      // Replaces the 0 in the sample. With 0 left in, the other company's administrator could get
      // NOT_FOUND simply because no such application exists, and the test would say nothing about
      // companies.
      fields.id = (
        await s.db
          .insertInto('registrations')
          .values({
            phone: freshPhone('1360000'),
            password_hash: 'x',
            company_id: s.fx.companyId,
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    // Removing needs an empty department of its own each time, a correction a record nobody corrects yet.
    if (fresh === 'department') {
      // Replaces the sample's emptyDept, so that department stays available to moveDepartment
      // whatever order the entries run in.
      fields.id = (
        await s.db
          .insertInto('departments')
          .values({ company_id: s.fx.companyId, name: '待删部门', parent_id: s.fx.depts.root })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    // The sample carries no id of its own; this is where correctRecord gets one. The record made
    // in beforeAll is still in review and serves the record entry instead.
    if (fresh === 'completedRecord') fields.id = await completedRecord();
    // Form fields are text, so a number such as published: 1 is sent as published=1. Nested values
    // like targets and infouser are already JSON strings in the samples.
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {};
    // These two entries take a file, so they are sent as multipart, with their ordinary fields in
    // the query string.
    if (name === 'importFile' || name === 'importTasks') {
      const boundary = 'x-tallora-boundary';
      // The two imports read different columns. The task row names its person by phone, the one
      // the editStaff sample gives to staff2.
      const csv =
        name === 'importFile'
          ? '类别,类型,事件,A分下限,A分上限,B分下限,B分上限\n工作纪律,考勤,全勤,0,10,1,20\n'
          : '手机号,任务,目标,周期\n13800000005,奖分任务,10,月\n';
      // Multipart is strict about its layout: CRLF line ends, an empty line between the headers of
      // the part and the CSV, and a closing boundary followed by two hyphens. The boundary has to
      // be the same as in the content-type header below.
      const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="e.csv"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`;
      return s.app.inject({
        method: 'POST',
        url: `${adminUrl(name)}?${form}`,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      });
    }
    // The entry's own method decides where the fields travel: in the query string for GET, in a
    // urlencoded body for POST.
    return entry.method === 'GET'
      ? s.app.inject({ method: 'GET', url: `${adminUrl(name)}?${form}`, headers })
      : s.app.inject({
          method: 'POST',
          url: adminUrl(name),
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        });
  }

  // A reply that is not JSON, such as a downloaded file, has no envelope and counts as 0, which
  // the tests then compare with Codes.OK. Refusals are recognised by the code in their JSON.
  const envelopeCode = (res: { headers: Record<string, unknown>; body: string }) =>
    String(res.headers['content-type']).startsWith('application/json')
      ? (JSON.parse(res.body) as { code: number }).code
      : 0;

  // A new entry joins the tests by itself, and the type of samples demands fields for it.
  // namesObject is not checked that way: an entry that takes an object's id has to be added there
  // by hand.
  const names = Object.keys(adminEntries) as AdminName[];

  it.each(names)('%s: refused without a session and to staff', async (name) => {
    expect(envelopeCode(await call(name, undefined))).toBe(Codes.NO_SESSION);
    // The staff member sends the same fields that succeed for an administrator, so DENIED is about
    // the role and not about a bad field.
    expect(envelopeCode(await call(name, tokens.staff))).toBe(Codes.DENIED);
  });

  it.each(names)('%s: answers the administrator unless it is the super administrator’s', async (name) => {
    // Tests for the presence of the key, not its value: an entry with superadmin: false would
    // count as the super administrator's too.
    const superOnly = 'superadmin' in adminEntries[name];
    const asAdmin = await call(name, tokens.admin);
    expect(envelopeCode(asAdmin), asAdmin.body.slice(0, 200)).toBe(superOnly ? Codes.DENIED : Codes.OK);
    // For a shared entry this repeats what the administrator has just done, on the same data, so a
    // sample must be able to succeed twice. redeemTickets, for example, takes 1 of the 10 tickets
    // each time, and addDepartment adds the same name again.
    const asSuper = await call(name, tokens.superadmin);
    expect(envelopeCode(asSuper), asSuper.body.slice(0, 200)).toBe(Codes.OK);
  });

  // Entries outside namesObject would answer this caller with its own company's data, so NOT_FOUND
  // is not expected of them.
  it.each(names.filter((n) => namesObject.has(n)))(
    '%s: another company’s administrator finds nothing',
    async (name) => {
      const res = await call(name, tokens.otherAdmin);
      // NOT_FOUND rather than DENIED: the role is sufficient here, and the object is simply not
      // there for this company.
      expect(envelopeCode(res), res.body.slice(0, 200)).toBe(Codes.NOT_FOUND);
    },
  );

  it('lists only the caller’s company', async () => {
    const other = tokens.otherAdmin!;
    const staff = await s.call<{ list: { name: string }[] }>('GET', adminUrl('staff'), {}, other);
    // An exact list, so a single person of the first company, whether from the fixture or added by
    // addStaff in an earlier test, would make it fail.
    expect(staff.data?.list.map((u) => u.name)).toEqual(['外人']);
    const depts = await s.call<{ list: { name: string }[] }>('GET', adminUrl('departments'), {}, other);
    expect(depts.data?.list.map((d) => d.name)).toEqual(['别家总部']);
    const records = await s.call<{ totalRow: number }>('GET', adminUrl('records'), {}, other);
    // The first company has at least the record inserted in beforeAll, so a total of 0 shows
    // filtering and not an empty table.
    expect(records.data?.totalRow).toBe(0);
    const audit = await s.call<{ list: { actor_name: string }[] }>('GET', adminUrl('audit'), {}, other);
    // Checks who acted instead of how many rows there are, since this administrator's own actions
    // may be logged. An empty list passes too.
    expect(audit.data?.list.every((a) => a.actor_name === '外人')).toBe(true);
    const announcements = await s.call<{ totalRow: number }>('GET', adminUrl('announcements'), {}, other);
    expect(announcements.data?.totalRow).toBe(0);
    // beforeAll gave the first company a row of each kind, so an empty list here comes from the
    // company filter.
    for (const name of ['banners', 'helpArticles', 'aboutArticles'] as const) {
      const res = await s.call<{ list: unknown[] }>('GET', adminUrl(name), {}, other);
      expect(res.data?.list, name).toEqual([]);
    }
  });
});
