/*
 * Sends requests to a running test server the way the admin console would, then checks the replies
 * and the rows left in the database. The console rules share one server, one seeded company and
 * one token, so departments, people and events changed by a test are still there for those after
 * it; several steps put a person or an event back for that reason. The payroll export has a server
 * of its own, with a ledger filled by hand so that its totals are known. The company creation test
 * runs the command line first, then builds the app on the same database file and logs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { Codes, TOKEN_HEADER, type RankingReply } from '@tallora/protocol';
import { adminUrl, type ImportReport } from '@tallora/protocol/admin';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/**
 * Builds the multipart body by hand because the injected request takes raw bytes. The text fields
 * come before the file part, and a string file is encoded as UTF-8. The boundary is fixed, so no
 * test file may contain it.
 */
function multipart(file: Buffer | string, name: string, fields: Record<string, string> = {}) {
  const boundary = 'x-tallora-boundary';
  const parts = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, not to the file, so the file's bytes arrive
  // exactly as given.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...parts, head, Buffer.from(file), tail]),
  };
}

describe('console rules', () => {
  let s: TestServer;
  let admin: string;
  let superadmin: string;

  // The flag is written straight to the table before the login, so the token belongs to a super
  // administrator from its first use.
  beforeAll(async () => {
    s = await testServer();
    await s.db.updateTable('users').set({ is_superadmin: 1 }).where('id', '=', s.fx.users.admin).execute();
    admin = await s.login('13800000006');
    // Both names hold the same token: post sends admin and importFile sends superadmin, yet it is
    // one session.
    superadmin = admin;
  }, 60_000);
  afterAll(() => closeServer(s));

  // The name is typed from adminUrl's own parameter, so a misspelt endpoint fails type checking
  // rather than showing up as an odd reply.
  const post = <T = unknown>(name: Parameters<typeof adminUrl>[0], fields: Record<string, string | number>) =>
    s.call<T>('POST', adminUrl(name), fields, admin);

  // Kind and commit travel in the query, the temporary password in the form. With commit 0 the
  // file is only checked; with commit 1 it is written if no row has an error. The HTTP status is
  // not looked at here, so callers judge by the report.
  async function importFile(
    kind: 'staff' | 'events',
    commit: 0 | 1,
    file: Buffer | string,
    fileName = 'f.csv',
    password = 'Temp#2026',
  ) {
    const body = multipart(file, fileName, { password });
    const res = await s.app.inject({
      method: 'POST',
      url: `${adminUrl('importFile')}?kind=${kind}&commit=${commit}`,
      headers: { [TOKEN_HEADER]: superadmin, ...body.headers },
      payload: body.payload,
    });
    return res.json() as { code: number; msg: string; data: ImportReport };
  }

  // Counts the whole log, so it is of use only as a before and after pair around a step that must
  // write nothing. The count may be typed as a string or bigint, hence the conversion.
  const auditCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('departments', () => {
    it('never moves a department under itself or below itself, and logs a move with before and after', async () => {
      // The new department sits below sales, so putting sales under it would close a loop in the
      // tree.
      const child = (await post<{ id: number }>('addDepartment', { name: '一组', parent_id: s.fx.depts.sales })).data!
        .id;
      expect((await post('moveDepartment', { id: s.fx.depts.sales, parent_id: child })).msg).toBe(
        '不能把部门移到它自己或它的下级部门之下',
      );
      expect((await post('moveDepartment', { id: s.fx.depts.sales, parent_id: s.fx.depts.sales })).code).toBe(
        Codes.INVALID,
      );
      // Going up to the root makes no loop and is allowed. The query below takes a row without an
      // order, so it counts on this being the first move logged: a log row from either refused
      // attempt, or from an earlier test, could be picked instead.
      expect((await post('moveDepartment', { id: child, parent_id: s.fx.depts.root })).code).toBe(0);
      const entry = await s.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', '移动部门')
        .executeTakeFirstOrThrow();
      // The log keeps both states as JSON text holding the changed field, so they are parsed
      // before being compared.
      expect([JSON.parse(entry.before), JSON.parse(entry.after), entry.actor_name]).toEqual([
        { parent_id: s.fx.depts.sales },
        { parent_id: s.fx.depts.root },
        '管理员',
      ]);
    });

    it('removes only an empty department', async () => {
      expect((await post('removeDepartment', { id: s.fx.depts.root })).msg).toBe('部门下还有子部门，不能删除');
      const empty = (await post<{ id: number }>('addDepartment', { name: '临时', parent_id: s.fx.depts.root })).data!
        .id;
      // The person is found again by phone, as the id is needed for the two edits that follow.
      await post('addStaff', { name: '临时工', phone: '13700000001', dept_id: empty, password: 'Temp#2026' });
      const id = (
        await s.db.selectFrom('users').select('id').where('phone', '=', '13700000001').executeTakeFirstOrThrow()
      ).id;
      // Disabling does not take a person out of the department. It can go only after editStaff has
      // moved them to the root, which also works on a disabled person.
      await post('setStaffDisabled', { id, disabled: 1 });
      expect((await post('removeDepartment', { id: empty })).msg).toBe('部门下还有人员（含已停用），不能删除');
      await post('editStaff', { id, name: '临时工', phone: '13700000001', dept_id: s.fx.depts.root });
      expect((await post('removeDepartment', { id: empty })).code).toBe(0);
    });

    // A department's ranking covers the people of the departments below it, each shown with their
    // own department's name. The steps build on one another: staff2 starts in sales, then moves
    // with the team through the tree.
    it('the department rankings follow what the console changes: new and moved departments, names, people', async () => {
      const staff2 = s.fx.users.staff2;
      // Each one read first, so a ranking kept from before a change would show.
      const members = async (deptId: number) =>
        (await s.call<RankingReply>('POST', '/api/getDeptList', { deptId, type: 4 }, admin))
          .data!.list.map((r) => `${r.names}/${r.deptname}`)
          .sort();
      // Both departments are new and have nobody in them, so the team's first ranking is empty,
      // and that empty answer must not outlive the next edit.
      const team = (await post<{ id: number }>('addDepartment', { name: '二组', parent_id: s.fx.depts.sales })).data!
        .id;
      const east = (await post<{ id: number }>('addDepartment', { name: '东区', parent_id: s.fx.depts.root })).data!.id;
      expect(await members(s.fx.depts.sales)).toContain('员工乙/销售部');
      expect(await members(team)).toEqual([]);

      // Sales still lists the person, now under the team's name, because the team lies below
      // sales.
      await post('editStaff', { id: staff2, name: '员工乙', phone: '13800000005', dept_id: team });
      expect(await members(s.fx.depts.sales)).toContain('员工乙/二组');
      expect(await members(team)).toEqual(['员工乙/二组']);

      // Nobody's own record changes here, only the team's parent. The person must leave the
      // ranking of sales and enter that of the east department, while the root, above both, goes
      // on listing them.
      await post('moveDepartment', { id: team, parent_id: east });
      expect(await members(s.fx.depts.sales)).not.toContain('员工乙/二组');
      expect(await members(east)).toEqual(['员工乙/二组']);
      expect(await members(s.fx.depts.root)).toContain('员工乙/二组');

      // Two changes, one reading: the entry is right only if both the department's new name and
      // the person's new name have reached it.
      await post('renameDepartment', { id: team, name: '三组' });
      await post('editStaff', { id: staff2, name: '员工丙', phone: '13800000005', dept_id: team });
      expect(await members(east)).toEqual(['员工丙/三组']);

      // A disabled person drops out of the ranking. They are enabled again at once, since the next
      // step and later tests need them.
      await post('setStaffDisabled', { id: staff2, disabled: 1 });
      expect(await members(east)).toEqual([]);
      await post('setStaffDisabled', { id: staff2, disabled: 0 });
      // With no parent_id the team becomes a top department. It is then outside the root's tree,
      // so the root loses the person while the team's own ranking keeps them.
      await post('moveDepartment', { id: team });
      expect(await members(s.fx.depts.root)).not.toContain('员工丙/三组');
      expect(await members(team)).toEqual(['员工丙/三组']);
    });
  });

  describe('staff', () => {
    it('a disabled person cannot log in, and their open sessions end', async () => {
      // This session is opened before the disabling, to show that a token already handed out stops
      // working and not just new logins.
      const token = await s.login('13800000004');
      expect((await post('setStaffDisabled', { id: s.fx.users.staff1, disabled: 1 })).code).toBe(0);
      expect((await s.call('GET', '/api/queryRole', {}, token)).code).toBe(Codes.NO_SESSION);
      await expect(s.login('13800000004')).rejects.toThrow();
      // Enabled again because the next test logs in with the same phone; the login below proves
      // that it took effect.
      await post('setStaffDisabled', { id: s.fx.users.staff1, disabled: 0 });
      await s.login('13800000004');
    });

    it("ending a person's logins refuses every open session and keeps the password", async () => {
      // Clears the sessions left by earlier tests, such as the login that closes the one before.
      // Without it the count of 2 below would be too high.
      await post('endStaffSessions', { id: s.fx.users.staff1 });
      const phone = await s.login('13800000004');
      const other = await s.login('13800000004');
      const ended = await post<{ ended: number }>('endStaffSessions', { id: s.fx.users.staff1 });
      expect(ended).toMatchObject({ code: 0, data: { ended: 2 } });
      for (const token of [phone, other])
        expect((await s.call('GET', '/api/queryRole', {}, token)).code).toBe(Codes.NO_SESSION);
      // Ending nothing is still a success, with a count of 0.
      expect(await post<{ ended: number }>('endStaffSessions', { id: s.fx.users.staff1 })).toMatchObject({
        code: 0,
        data: { ended: 0 },
      });
      await s.login('13800000004');
      // The call that ended 0 sessions is logged as well and is the newest row. Sorting by id
      // downwards and skipping one gives the call before it, which ended 2.
      const audit = await s.db
        .selectFrom('audit_log')
        .select(['target_id', 'after'])
        .where('action', '=', '结束登录')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(1)
        .executeTakeFirstOrThrow();
      expect(audit).toMatchObject({ target_id: s.fx.users.staff1, after: JSON.stringify({ ended: 2 }) });
    });

    it('a temporary password opens no session until the person chooses a new one', async () => {
      // Opened with the old password, to show that setting a temporary one also ends the sessions
      // already open.
      const old = await s.login('13800000005');
      expect((await post('setTemporaryPassword', { id: s.fx.users.staff2, password: 'Temp#2026' })).code).toBe(0);
      expect((await s.call('GET', '/api/queryRole', {}, old)).code).toBe(Codes.NO_SESSION);
      const refused = await s.call('POST', '/api/login', { username: '13800000005', password: 'Temp#2026' });
      expect(refused.code).toBe(Codes.PASSWORD_CHANGE);
      // The login call itself carries the new password, so the change and the first session come
      // from one request.
      const withNew = (password: string, newpassword: string) =>
        s.call('POST', '/api/login', { username: '13800000005', password, newpassword });
      // The new password needs the right temporary one and the strength of a reset.
      expect((await withNew('wrong-one', 'Mine#2026x')).code).toBe(Codes.INVALID);
      expect((await withNew('Temp#2026', '123')).msg).toContain('密码强度不足');
      expect((await withNew('Temp#2026', 'Temp#2026')).msg).toBe('新密码不能与临时密码相同');
      // The three refusals above must leave the temporary password as it was: it is still accepted
      // as correct and still asks for a change.
      expect((await s.call('POST', '/api/login', { username: '13800000005', password: 'Temp#2026' })).code).toBe(
        Codes.PASSWORD_CHANGE,
      );
      expect(await withNew('Temp#2026', 'Mine#2026x')).toMatchObject({ code: 0, msg: '登录成功' });
      // Once replaced, the temporary password is refused outright instead of asking for another
      // change.
      await expect(s.login('13800000005', 'Temp#2026')).rejects.toThrow();
      await s.login('13800000005', 'Mine#2026x');
      const audit = await s.db
        .selectFrom('audit_log')
        .select(['before', 'after'])
        .where('action', '=', '设置临时密码')
        .execute();
      // Both states are searched as text, so the password would be found under whatever field it
      // was logged.
      expect(JSON.stringify(audit)).not.toContain('Temp#2026');
    });

    // Login names a person by phone alone, with no company, so a phone has to be unique across
    // companies. The first number belongs to the other company, the second to this one.
    it('refuses a phone that is already in use, in this company or another', async () => {
      expect(
        (await post('addStaff', { name: 'x', phone: '13900000001', dept_id: s.fx.depts.root, password: 'Temp#2026' }))
          .msg,
      ).toBe('该手机号已被使用');
      expect(
        (await post('addStaff', { name: 'x', phone: '13800000002', dept_id: s.fx.depts.root, password: 'Temp#2026' }))
          .msg,
      ).toBe('该手机号已被使用');
    });

    it('a disabled event is offered for no new record but stays on the old ones', async () => {
      await post('setLibraryEntryDisabled', { id: s.fx.events.event, disabled: 1 });
      const token = await s.login('13800000001');
      // Events sit nested inside the tree, so the whole answer is searched as text for the event's
      // name.
      const tree = await s.call<unknown[]>('GET', '/api/queryEventType', {}, token);
      expect(JSON.stringify(tree.data)).not.toContain('全勤');
      // Enabling the event brings the name back, which shows that the flag had hidden it. It also
      // restores the library for later tests.
      await post('setLibraryEntryDisabled', { id: s.fx.events.event, disabled: 0 });
      expect(JSON.stringify((await s.call('GET', '/api/queryEventType', {}, token)).data)).toContain('全勤');
    });
  });

  describe('the event library', () => {
    // Reads the table rather than the reply, because ranges sent for a category or a type are
    // dropped without an error and only the stored row shows it.
    const stored = (id: number) =>
      s.db
        .selectFrom('event_library')
        .select(['a_begin', 'a_end', 'b_begin', 'b_end'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const ZERO = { a_begin: 0, a_end: 0, b_begin: 0, b_end: 0 };

    it('keeps a category’s and a type’s ranges at zero whatever is sent, and checks an event’s', async () => {
      // These ranges are valid for an event: each lower end is below its upper end and both are
      // positive. The same values are sent at all three levels, so the level alone decides whether
      // they are stored.
      const sent = { a_begin: 1, a_end: 5, b_begin: 2, b_end: 9 };
      const category = (await post<{ id: number }>('addLibraryEntry', { level: 1, name: '测试类别', ...sent })).data!
        .id;
      const type = (
        await post<{ id: number }>('addLibraryEntry', { level: 2, parent_id: category, name: '测试类型', ...sent })
      ).data!.id;
      expect(await stored(category)).toEqual(ZERO);
      expect((await post('editLibraryEntry', { id: type, name: '测试类型', ...sent })).code).toBe(Codes.OK);
      expect(await stored(type)).toEqual(ZERO);

      const event = (
        await post<{ id: number }>('addLibraryEntry', { level: 3, parent_id: type, name: '测试事件', ...sent })
      ).data!.id;
      expect(await stored(event)).toEqual(sent);
      // Each case breaks one rule: B from 9 down to 2, a negative A range beside a positive B
      // range, and ranges that are all 0, which is what a category must have. Adding and editing
      // have to give the same message.
      for (const [ranges, message] of [
        [{ ...sent, b_begin: 9, b_end: 2 }, 'B分下限不能大于上限'],
        [{ a_begin: -5, a_end: 0, b_begin: 1, b_end: 2 }, '奖分事件的分值范围应为正数，扣分事件应为负数'],
        [ZERO, '分值范围不能全为0'],
      ] as const) {
        const before = await auditCount();
        const added = await post('addLibraryEntry', { level: 3, parent_id: type, name: '坏事件', ...ranges });
        const edited = await post('editLibraryEntry', { id: event, name: '测试事件', ...ranges });
        expect([added.msg, edited.msg]).toEqual([message, message]);
        // A refusal leaves no trace: no log row for either attempt, and the event keeps the ranges
        // it had.
        expect(await auditCount()).toBe(before);
        expect(await stored(event)).toEqual(sent);
      }
    });
  });

  describe('import', () => {
    const header = '姓名,手机号,部门,工号,性别,角色,A分权限,B分权限';
    // The header is row 1 and these two are rows 2 and 3, so a bad line put after them is reported
    // at row 4.
    const good = ['赵一,13600000001,总部/市场部/一组,M001,男,记录人,10,20', '钱二,13600000002,总部/市场部,M002,女,,,'];

    // Each line has one fault and names the column that must be blamed. The repeated phone is that
    // of the first good row; the report points at the second use, on row 4, not at the first.
    it.each([
      ['an empty name', ',13600000003,总部,,,,,', '姓名'],
      ['a phone of the wrong form', '孙三,1360000000,总部,,,,,', '手机号'],
      ['a phone twice in the file', '孙三,13600000001,总部,,,,,', '手机号'],
      ['a phone of another company', '孙三,13900000001,总部,,,,,', '手机号'],
      ['a department path with an empty part', '孙三,13600000003,总部//一组,,,,,', '部门'],
      ['an unknown role', '孙三,13600000003,总部,,,老板,,', '角色'],
      ['authority that is not a whole number', '孙三,13600000003,总部,,,记录人,1.5,2', 'A分权限'],
      ['negative authority', '孙三,13600000003,总部,,,记录人,1,-2', 'B分权限'],
      ['an unknown sex', '孙三,13600000003,总部,,未知,,,', '性别'],
    ])('staff: %s is reported at its row and column and nothing is written', async (_, bad, column) => {
      const before = await auditCount();
      // Commit is 1 on purpose: one bad row must hold back the whole file, the two good rows
      // included. The phone looked up at the end is that of the second good row.
      const report = await importFile('staff', 1, [header, ...good, bad].join('\n'));
      expect(report.data.committed).toBe(false);
      expect(report.data.errors).toContainEqual(expect.objectContaining({ row: 4, column }));
      expect(await auditCount()).toBe(before);
      expect(
        await s.db.selectFrom('users').select('id').where('phone', '=', '13600000002').executeTakeFirst(),
      ).toBeUndefined();
    });

    // The bad line is row 3, after a valid event on row 2. For negative scores the lower end is
    // the one further from zero, so -1 to -5 is upside down while -5 to -1 is in order. The last
    // case repeats the event of row 2, which its message names.
    it.each([
      ['a range upside down', '纪律,考勤,早退,0,0,-1,-5', 'B分下限不能大于上限'],
      ['a range across zero', '纪律,考勤,早退,0,0,-5,5', '奖分事件的分值范围应为正数，扣分事件应为负数'],
      ['a score that is not whole', '纪律,考勤,早退,0,0,-5.5,-1', '应为整数'],
      ['an empty event name', '纪律,考勤,,0,0,-5,-1', '不能为空'],
      ['an event twice', '纪律,考勤,全勤,0,0,1,5', '与第2行重复'],
    ])('events: %s is refused', async (_, bad, message) => {
      const file = ['类别,类型,事件,A分下限,A分上限,B分下限,B分上限', '纪律,考勤,全勤,0,10,1,20', bad].join('\n');
      const report = await importFile('events', 1, file);
      expect(report.data.committed).toBe(false);
      expect(report.data.errors.map((e) => e.message)).toContain(message);
    });

    it('a clean file is checked, then written in one go; the same file again changes nothing', async () => {
      const file = [header, ...good].join('\n');
      // A check reports what a commit would do: 2 people to create, though neither is in the table
      // afterwards. The number also depends on the refused files above having written nobody.
      const dry = await importFile('staff', 0, file);
      expect(dry.data).toMatchObject({ errors: [], created: 2, committed: false });
      expect(
        await s.db.selectFrom('users').select('id').where('phone', '=', '13600000001').executeTakeFirst(),
      ).toBeUndefined();

      const done = await importFile('staff', 1, file);
      expect(done.data).toMatchObject({ errors: [], created: 2, updated: 0, committed: true });
      const zhao = await s.db
        .selectFrom('users')
        .innerJoin('departments', 'departments.id', 'users.dept_id')
        .select(['departments.name as dept', 'can_submit', 'a_limit', 'must_change_password'])
        .where('phone', '=', '13600000001')
        .executeTakeFirstOrThrow();
      // The last part of the path is the department, the role gives the right to submit, and 10 is
      // the file's A authority. The password came from the import, so it must be changed.
      expect(zhao).toEqual({ dept: '一组', can_submit: 1, a_limit: 10, must_change_password: 1 });

      const before = await auditCount();
      // Rows equal to what is stored count as unchanged. The import still reports itself as
      // committed, but adds nothing to the log.
      const again = await importFile('staff', 1, file);
      expect(again.data).toMatchObject({ errors: [], created: 0, updated: 0, unchanged: 2, committed: true });
      expect(await auditCount()).toBe(before);
    });

    it('reads XLSX as it reads CSV', async () => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('事件库');
      sheet.addRow(['类别', '类型', '事件', 'A分下限', 'A分上限', 'B分下限', 'B分上限']);
      // The scores are number cells here, while a CSV gives text. The second import finds 1
      // unchanged row, so both must come to the same stored values.
      sheet.addRow(['品质', '服务', '客户表扬', 0, 5, 2, 10]);
      const file = Buffer.from(await book.xlsx.writeBuffer());
      expect((await importFile('events', 1, file, 'e.xlsx')).data).toMatchObject({
        errors: [],
        created: 1,
        committed: true,
      });
      expect((await importFile('events', 1, file, 'e.xlsx')).data).toMatchObject({
        created: 0,
        updated: 0,
        unchanged: 1,
      });
    });

    it('new people need the temporary password of the import', async () => {
      // The row itself is valid; what is missing is the form's password. The error is therefore
      // filed under a column name that the header does not have.
      const report = await importFile('staff', 1, `${header}\n李四,13600000009,总部,,,,,`, 'f.csv', '');
      expect(report.data.errors).toEqual([expect.objectContaining({ column: '临时密码' })]);
    });
  });
});

describe('the payroll export', () => {
  let s: TestServer;
  let token: string;
  const month = '2026-01';

  beforeAll(async () => {
    s = await testServer();
    token = await s.login('13800000006');
    const { fx, db } = s;
    // Ledger rows of the month and of the months beside it, for two people.
    const rows = [
      [fx.users.staff1, 'B', 7, '2026-01-01'],
      [fx.users.staff1, 'B', -3, '2026-01-31'],
      [fx.users.staff1, 'A', 4, '2026-01-15'],
      [fx.users.staff2, 'B', 11, '2026-01-20'],
      [fx.users.staff2, 'B', 100, '2026-02-01'],
      [fx.users.staff2, 'A', 50, '2025-12-31'],
      [fx.other.user, 'B', 9, '2026-01-10'],
    ] as const;
    // The rows sit on the edges of the month: 1 and 31 January count, 31 December and 1 February
    // do not. Every row has the same created_at, so only hitch_time can tell the months apart.
    for (const [user, kind, amount, day] of rows) {
      // The company follows the user, so the other company's 9 points lie in the same month and
      // only the company keeps them out.
      const company = user === fx.other.user ? fx.other.companyId : fx.companyId;
      await db
        .insertInto('ledger')
        .values({
          company_id: company,
          user_id: user,
          kind,
          amount,
          source: 'adjustment',
          theme: '调整',
          type_name: '',
          hitch_time: day,
          created_at: 0,
        })
        .execute();
    }
  });
  afterAll(() => closeServer(s));

  // Returns raw bytes, since an XLSX file is a zip archive and would be damaged by decoding it as
  // text.
  async function download(format: 'xlsx' | 'csv', sheet = 'points') {
    const res = await s.app.inject({
      method: 'GET',
      url: `${adminUrl('exportMonth')}?month=${month}&format=${format}&sheet=${sheet}`,
      headers: { [TOKEN_HEADER]: token },
    });
    expect(res.statusCode).toBe(200);
    return res.rawPayload;
  }

  it('the XLSX holds numbers whose totals equal the ledger’s sums of the month', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await download('xlsx')) as unknown as ArrayBuffer);
    const points = book.getWorksheet('积分汇总')!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. Slicing from 2 drops that gap
    // and the header, and r[5] is the fifth column, r[6] the sixth.
    const values = points.getSheetValues().slice(2) as unknown[][];
    const a = values.reduce((t, r) => t + (r[5] as number), 0);
    const b = values.reduce((t, r) => t + (r[6] as number), 0);
    // A is the single 4. B is 7 - 3 + 11 = 15; the other company's 9 would make it 24, and the
    // February row would add 100.
    expect([a, b]).toEqual([4, 15]);
    expect(values.every((r) => typeof r[6] === 'number')).toBe(true);
    expect(JSON.stringify(values)).not.toContain('外人');
    const entries = book.getWorksheet('积分明细')!;
    // Less the header, one line for each ledger row of the month: three of staff1 and one of
    // staff2.
    expect(entries.rowCount - 1).toBe(4);
  });

  it('the CSV of the month’s rows adds up to the same', async () => {
    // The bom option drops a leading byte order mark, which would otherwise stick to the first
    // column's name. Values arrive as text, so the scores are converted before they are added.
    const rows = parse(await download('csv', 'records'), { bom: true, columns: true }) as Record<string, string>[];
    const sum = (kind: string) => rows.filter((r) => r['类型'] === kind).reduce((t, r) => t + Number(r['分值']), 0);
    expect([rows.length, sum('A'), sum('B')]).toEqual([4, 4, 15]);
  });

  it('a bad month is refused with the envelope', async () => {
    // The value has the form of a month but 13 is out of range, so checking the pattern of digits
    // alone would let it through.
    expect((await s.call('GET', adminUrl('exportMonth'), { month: '2026-13' }, token)).code).toBe(Codes.INVALID);
  });
});

describe('create-company', () => {
  it('makes a company whose super administrator logs in to the console with the password from standard input', async () => {
    const { run } = await import('../src/main.ts');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'tallora-company-'));
    // The same settings go to the command and later to loadConfig, so the app opens the database
    // file that the command has written.
    const env = {
      TALLORA_DB: join(dir, 't.db'),
      TALLORA_SCRYPT_COST: '10',
      TALLORA_LOG_LEVEL: 'silent',
      TALLORA_UPLOAD_DIR: join(dir, 'u'),
    };
    const out: string[] = [];
    // Normal output and errors go into one list, so the check that the password is never printed
    // covers both. The input ends in a line break that must not become part of the password.
    const io = (stdin: string) => ({
      out: (l: string) => out.push(l),
      err: (l: string) => out.push(l),
      readStdin: async () => stdin,
    });
    expect(await run(['create-company', '新公司', '13500000001'], env, io('First#2026\n'))).toBe(0);
    // Another company name with the same phone: the phone is what clashes, and the command ends
    // with 1 instead of 0.
    expect(await run(['create-company', '又一家', '13500000001'], env, io('First#2026\n'))).toBe(1);
    expect(out.join('\n')).toContain('already in use');
    expect(out.join('\n')).not.toContain('First#2026');

    const { buildApp } = await import('../src/app.ts');
    const { loadConfig } = await import('../src/config.ts');
    const app = await buildApp({ config: loadConfig(env), logger: false });
    // The body is form encoded, so the # of the password is written as %23. It has no line break,
    // so this login works only if the command dropped the one it read.
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=13500000001&password=First%232026',
    });
    const staff = await app.inject({
      method: 'GET',
      url: adminUrl('staff'),
      headers: { [TOKEN_HEADER]: String(login.headers[TOKEN_HEADER]) },
    });
    // The list holds exactly one person: a new company starts with its super administrator and
    // nobody else.
    expect((staff.json() as { data: { list: { phone: string; roles: { superadmin: boolean } }[] } }).data.list).toEqual(
      [expect.objectContaining({ phone: '13500000001', roles: expect.objectContaining({ superadmin: true }) })],
    );
    await app.close();
  });
});
