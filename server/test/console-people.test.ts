/*
 * Checks the console pages that deal with people and platform-wide settings: registrations, the
 * text-message outbox, the agreement, feedback and sign-in rules. An administrator of a second
 * company is used throughout to show what stays hidden or refused across companies. One server is
 * shared, and its clock is moved forward by hand, because codes have a waiting time and an expiry.
 * Audit checks read the newest row, so they belong right after the action they are about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '@tallora/protocol';
import { adminUrl, type AdminName, type AdminReplyOf } from '@tallora/protocol/admin';
import { createUser } from '../src/domain/admin.ts';
import { closeServer, PASSWORD, testServer, type Fields, type TestServer } from './helpers.ts';

/**
 * Must not belong to an existing account, as the first test applies with it twice and then logs in
 * with it.
 */
const APPLICANT = '13700000001';
const APPLIED_PASSWORD = 'Applied#2026';

describe('console people pages', () => {
  let s: TestServer;
  let admin: string;
  let superadmin: string;
  let otherAdmin: string;

  // Builds the cast before the logins: a superadministrator in the first company, and
  // administrator rights for the second company's user. All tokens are taken after those changes.
  beforeAll(async () => {
    s = await testServer();
    await createUser(
      s.db,
      s.fx.companyId,
      s.fx.depts.root,
      { name: '超管', phone: '13800000010', password: PASSWORD, is_superadmin: 1 },
      s.config.scryptCost,
    );
    await s.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', s.fx.other.user).execute();
    admin = await s.login('13800000006');
    superadmin = await s.login('13800000010');
    otherAdmin = await s.login('13900000001');
  }, 60_000);
  afterAll(() => closeServer(s));

  // The route's name fixes the type of the reply through AdminReplyOf, so the callers need no type
  // arguments. get and post only fix the method and put the token ahead of the fields.
  function consoleCall<N extends AdminName>(name: N, fields: Fields, token: string, method: 'GET' | 'POST') {
    return s.call<AdminReplyOf<N>>(method, adminUrl(name), fields, token);
  }
  const get = <N extends AdminName>(name: N, token: string, fields: Fields = {}) =>
    consoleCall(name, fields, token, 'GET');
  const post = <N extends AdminName>(name: N, token: string, fields: Fields = {}) =>
    consoleCall(name, fields, token, 'POST');

  // Cuts the reply down to code and message, so that toEqual can compare the whole object.
  const loginReply = (username: string, password: string) =>
    s.call('POST', '/api/login', { username, password }).then((r) => ({ code: r.code, msg: r.msg }));

  // Goes the applicant's whole way: ask for a code, register with it, and look up the
  // application's id. Registration must be open, which the group's beforeAll sees to.
  async function apply(phone: string, password = APPLIED_PASSWORD) {
    // Past the spacing between two codes to one phone.
    s.clock.now += 61_000;
    expect((await s.call('POST', '/api/sendAuthCode', { phone, purpose: 'register' })).code).toBe(0);
    const code = await s.lastCode(phone);
    const reply = await s.call('POST', '/api/register', { phone, code, password });
    expect(reply.code, reply.msg).toBe(0);
    // The id is taken from the list the first company's administrator sees and found by phone, so
    // the phone must have only one application waiting.
    const list = await get('registrations', admin);
    return list.data!.list.find((r) => r.phone === phone)!.id;
  }

  // Gives whatever was logged last, by anyone; an extra logged action in between would make the
  // check look at the wrong row.
  const lastAudit = () => s.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  describe('registration applications', () => {
    // Without this step the applications below would have nothing to go through, as apply()
    // expects its register call to succeed.
    beforeAll(async () => {
      expect((await post('setPlatformSettings', admin, { registration_open: 1, agreement: '<p>协议</p>' })).code).toBe(
        0,
      );
    });

    it('tells the applicant the outcome at each login attempt, and only with the password they chose', async () => {
      const id = await apply(APPLICANT);
      expect(await loginReply(APPLICANT, APPLIED_PASSWORD)).toEqual({
        code: Codes.INVALID,
        msg: '您的注册申请正在审核中，请耐心等待',
      });
      // A wrong password gets the ordinary login error, so the existence and state of an
      // application show only to someone who knows its password. The same is checked again after
      // the rejection.
      expect(await loginReply(APPLICANT, 'Wrong#2026')).toEqual({ code: Codes.INVALID, msg: '账号或密码错误' });

      expect((await post('rejectRegistration', admin, { id, reason: '不是本公司员工' })).code).toBe(0);
      expect(await loginReply(APPLICANT, APPLIED_PASSWORD)).toEqual({
        code: Codes.INVALID,
        msg: '您的注册申请未通过：不是本公司员工',
      });
      expect(await loginReply(APPLICANT, 'Wrong#2026')).toMatchObject({ msg: '账号或密码错误' });
      // A decision is final: a second rejection cannot replace the reason the applicant already
      // sees.
      expect((await post('rejectRegistration', admin, { id, reason: '再驳回' })).msg).toBe('该注册申请已处理');
      expect(await lastAudit()).toMatchObject({ action: '驳回注册申请', target: 'registration', target_id: id });

      // A rejected phone may apply again; the approval makes the account with the chosen password.
      const second = await apply(APPLICANT, 'Second#2026');
      // The superadministrator approves here because the request also hands out roles, which an
      // ordinary administrator may not do, as the next test shows.
      const approved = await post('approveRegistration', superadmin, {
        id: second,
        name: '新同事',
        dept_id: s.fx.depts.sales,
        recorder: 1,
        approver: 1,
      });
      expect(approved.code, approved.msg).toBe(0);
      const token = await s.login(APPLICANT, 'Second#2026');
      const me = await s.call<{ role: { submit?: boolean } }>('GET', '/api/queryRole', {}, token);
      expect(me.code).toBe(0);
      const user = await s.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', approved.data!.user_id)
        .executeTakeFirstOrThrow();
      // recorder and approver in the request become can_submit and is_approver, and is_admin stays
      // 0 because it was not asked for. No password change is forced, since the applicant chose
      // this password.
      expect(user).toMatchObject({
        company_id: s.fx.companyId,
        dept_id: s.fx.depts.sales,
        name: '新同事',
        can_submit: 1,
        is_approver: 1,
        is_admin: 0,
        must_change_password: 0,
      });
      expect(await lastAudit()).toMatchObject({ action: '通过注册申请', target_id: second });
      const decided = await get('registrations', admin, { state: 'approved' });
      expect(decided.data!.list.map((r) => r.id)).toContain(second);
    });

    it('refuses roles from an administrator, a department of another company and a decided application', async () => {
      const id = await apply('13700000002');
      // Holds a valid approval without roles. The refusals below each spoil one part of it, and
      // the plain version must still succeed afterwards, which shows that none of them decided the
      // application.
      const base = { id, name: '新人', dept_id: s.fx.depts.sales };
      expect(await post('approveRegistration', admin, { ...base, admin: 1 })).toMatchObject({
        code: Codes.DENIED,
        msg: '只有超级管理员可以设置角色',
      });
      expect((await post('approveRegistration', admin, { ...base, dept_id: s.fx.other.dept })).code).toBe(
        Codes.NOT_FOUND,
      );
      // Another company's administrator neither sees nor decides it.
      expect((await get('registrations', otherAdmin)).data).toMatchObject({ list: [], owned: false });
      // The department fits the caller's own company this time, so the refusal comes from the
      // application, which is reported as not found instead of forbidden.
      expect((await post('approveRegistration', otherAdmin, { ...base, dept_id: s.fx.other.dept })).code).toBe(
        Codes.NOT_FOUND,
      );
      expect((await post('approveRegistration', admin, base)).code).toBe(0);
      expect((await post('approveRegistration', admin, base)).msg).toBe('该注册申请已处理');
      // Two approvals were sent, yet only one account may exist for the phone.
      expect(await s.db.selectFrom('users').select('id').where('phone', '=', '13700000002').execute()).toHaveLength(1);
    });

    it('refuses an approval whose phone was taken while it waited, and keeps it waiting', async () => {
      const id = await apply('13700000003');
      // The account is made directly in the domain layer after the application was filed, so the
      // clash first appears at approval.
      await createUser(
        s.db,
        s.fx.companyId,
        s.fx.depts.root,
        { name: '抢先', phone: '13700000003', password: PASSWORD },
        10,
      );
      expect((await post('approveRegistration', admin, { id, name: '新人', dept_id: s.fx.depts.sales })).msg).toBe(
        '该手机号已被使用',
      );
      // Read from the table, as the message alone would not show whether the failed approval had
      // already changed the state.
      const row = await s.db.selectFrom('registrations').select('state').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.state).toBe('pending');
    });
  });

  describe('text-message outbox', () => {
    // Reduces each message to phone, purpose and the first run of six digits in its text. The last
    // part is undefined when the text holds no such run, so a hidden code would differ from a
    // missing entry.
    const codesShown = async (token: string) =>
      (await get('smsOutbox', token)).data!.list.map((t) => [t.phone, t.purpose, /\d{6}/.exec(t.text)?.[0]]);

    it('shows a valid code only to administrators of the phone’s company, and never once it is expired, used or replaced', async () => {
      await s.call('POST', '/api/sendAuthCode', { phone: '13800000004', purpose: 'reset' });
      const first = await s.lastCode('13800000004');
      expect(await codesShown(admin)).toContainEqual(['13800000004', 'reset', first]);
      // The second company's list is fully empty, so the codes sent during the registration tests
      // do not reach it either.
      expect(await codesShown(otherAdmin)).toEqual([]);

      // A new code replaces the first: only the new one works, so only it is shown.
      s.clock.now += 61_000;
      await s.call('POST', '/api/sendAuthCode', { phone: '13800000004', purpose: 'reset' });
      const second = await s.lastCode('13800000004');
      // Filtered by phone because other messages may still be listed; the exact comparison then
      // shows that the first code is gone and not merely joined by the second.
      const shown = (await codesShown(admin)).filter(([phone]) => phone === '13800000004');
      expect(shown).toEqual([['13800000004', 'reset', second]]);

      // Five minutes after it was sent, the second code is no longer valid and its entry
      // disappears.
      s.clock.now += 5 * 60_000;
      expect((await codesShown(admin)).filter(([phone]) => phone === '13800000004')).toEqual([]);

      s.clock.now += 61_000;
      await s.call('POST', '/api/sendAuthCode', { phone: '13800000005', purpose: 'reset' });
      const code = await s.lastCode('13800000005');
      expect(await codesShown(admin)).toContainEqual(['13800000005', 'reset', code]);
      // Uses up the code within its lifetime, so its absence below comes from use and not from
      // expiry. It also changes this person's password, so a later login with this phone must give
      // the new one.
      const reset = await s.call('POST', '/api/resetPass', { phone: '13800000005', code, password: 'Another#2026' });
      expect(reset.code, reset.msg).toBe(0);
      expect((await codesShown(admin)).filter(([phone]) => phone === '13800000005')).toEqual([]);
    });

    it('shows the other company a code of its own person', async () => {
      s.clock.now += 61_000;
      await s.call('POST', '/api/sendAuthCode', { phone: '13900000001', purpose: 'reset' });
      const code = await s.lastCode('13900000001');
      // An exact list, so this also shows that no code of the first company is mixed in.
      expect(await codesShown(otherAdmin)).toEqual([['13900000001', 'reset', code]]);
      expect((await codesShown(admin)).map(([phone]) => phone)).not.toContain('13900000001');
    });
  });

  describe('platform settings', () => {
    it('belong to the first company; another company can neither read nor change them', async () => {
      expect(
        (await post('setPlatformSettings', admin, { registration_open: 0, agreement: '<p>新协议</p>' })).code,
      ).toBe(0);
      // Called without a token, as someone who is not registered yet would do. is_open is still 1
      // although registration_open was just saved as 0, so the two values are not the same switch.
      const zc = await s.call<{ list: { detail: string; is_open: number } }>('POST', '/api/getZc', {});
      expect(zc.data!.list).toEqual({ detail: '<p>新协议</p>', is_open: 1 });
      // Reading is not an error for the second company: it gets owned: false with blank values,
      // while writing is denied below.
      expect((await get('platformSettings', otherAdmin)).data).toEqual({
        owned: false,
        registration_open: false,
        agreement: '',
      });
      expect(await post('setPlatformSettings', otherAdmin, { registration_open: 1, agreement: '别家' })).toMatchObject({
        code: Codes.DENIED,
      });
      // Read once more after the refused write, to show that the other company's text and its open
      // flag were not stored.
      expect((await get('platformSettings', admin)).data).toEqual({
        owned: true,
        registration_open: false,
        agreement: '<p>新协议</p>',
      });
    });

    it('keep the agreement as the phone shows it: no script, no handler, no script link', async () => {
      // Holds three things to strip: an event handler, a script element and a javascript: link.
      // The script goes together with its content, while the link loses only its address and keeps
      // its text, so the agreement still reads as 协议条款.
      const hostile = '<p onclick="steal()">协议<script>steal()</script><a href="javascript:steal()">条款</a></p>';
      expect((await post('setPlatformSettings', admin, { registration_open: 0, agreement: hostile })).code).toBe(0);
      const { agreement } = (await get('platformSettings', admin)).data as { agreement: string };
      expect(agreement).toBe('<p>协议<a>条款</a></p>');
    });
  });

  describe('feedback inbox', () => {
    it('lists the company’s feedback with its sender and marks it handled, logged', async () => {
      const staff = await s.login('13800000001');
      expect((await s.call('POST', '/api/suggestSave', { detail: '希望增加夜间模式' }, staff)).code).toBe(0);
      const outsider = await s.login('13900000001');
      // Feedback from the second company has to exist, or the check that it is missing from the
      // first company's list would prove nothing.
      expect((await s.call('POST', '/api/suggestSave', { detail: '别家的建议' }, outsider)).code).toBe(0);

      const open = await get('feedback', admin, { handled: 0 });
      const item = open.data!.list.find((f) => f.detail === '希望增加夜间模式')!;
      expect(item).toMatchObject({ user_name: '记录员', deptname: '销售部', handled: false });
      expect(open.data!.list.map((f) => f.detail)).not.toContain('别家的建议');

      // Tried before the real handling, while the entry is still open. Another company's feedback
      // is answered as not found, as with applications.
      expect((await post('setFeedbackHandled', otherAdmin, { id: item.id, handled: 1 })).code).toBe(Codes.NOT_FOUND);
      expect((await post('setFeedbackHandled', admin, { id: item.id, handled: 1 })).code).toBe(0);
      expect(await lastAudit()).toMatchObject({ action: '处理反馈', target: 'feedback', target_id: item.id });
      // The filter takes 0 or 1 but the reply carries a boolean. Marking an entry moves it from
      // one list to the other, now with the name of the administrator who handled it.
      const handled = await get('feedback', admin, { handled: 1 });
      expect(handled.data!.list.find((f) => f.id === item.id)).toMatchObject({ handled: true, handler_name: '管理员' });
      expect((await get('feedback', admin, { handled: 0 })).data!.list.map((f) => f.id)).not.toContain(item.id);
    });
  });

  describe('sign-in rules', () => {
    // Each rule travels as its own JSON string. b_score may also be text, as a form field would
    // send it.
    const rule = (times: string, is_enable: boolean, b_score: number | string) =>
      JSON.stringify({ times, is_enable, b_score });

    it('are the phone’s rules, saved with the same checks and logged', async () => {
      const saved = await post('setSigninRules', admin, {
        signin: rule('08:30', true, 3),
        signout: rule('17:45', false, 1),
      });
      expect(saved.code, saved.msg).toBe(0);
      const staff = await s.login('13800000004');
      const phone = await s.call<{ signin: unknown[] }>('POST', '/api/querySigninCofig', {}, staff);
      // The phone gets both rules in one list called signin, told apart by type: 1 for signing in
      // and 2 for signing out. A disabled rule is still sent, with is_enable false.
      expect(phone.data!.signin).toMatchObject([
        { type: 1, times: '08:30', is_enable: true, b_score: 3 },
        { type: 2, times: '17:45', is_enable: false, b_score: 1 },
      ]);
      expect(await lastAudit()).toMatchObject({ action: '设置打卡规则', target: 'setting' });

      // One fault each: a sign-out at 09:00 before a sign-in at 18:00, an hour without its leading
      // zero, and a score of 101, one above the limit.
      for (const [fields, message] of [
        [{ signin: rule('18:00', true, 1), signout: rule('09:00', true, 1) }, '签退时间须晚于签到时间'],
        [{ signin: rule('8:00', true, 1), signout: rule('18:00', true, 1) }, '签到设置：签到时间格式应为HH:mm'],
        [{ signin: rule('08:00', true, 101), signout: rule('18:00', true, 1) }, '签到设置：签到奖分不能超过100'],
      ] as const) {
        expect((await post('setSigninRules', admin, fields)).msg).toBe(message);
      }
      // The sign-in rule still has the first save's 08:30 and 3, so the refused calls, which all
      // sent another time, changed nothing in it.
      const after = await get('signinRules', admin);
      expect(after.data!.signin[0]).toMatchObject({ times: '08:30', b_score: 3 });
    });
  });
});
