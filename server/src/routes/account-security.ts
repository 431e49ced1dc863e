/*
 * Handles codes, password resets, phone changes, registrations and logouts by passing the parsed
 * fields to the domain functions along with the server's time. Handlers built with `openRoute`
 * tolerate a missing session, while the phone change goes through `route` and reads `session.user`
 * directly. Each success message follows an awaited domain call, so a call that throws never
 * reaches it.
 */
import { Codes } from '@tallora/protocol';
import { applyForAccount, changePhone, logout, resetPassword } from '../domain/account-security.ts';
import { SENT, issueCode } from '../domain/verification-codes.ts';
import { ok, openRoute, route, type RouteDef } from './define.ts';

const sendAuthCode = openRoute({
  name: 'sendAuthCode',
  async handle({ db, sms, now, request, session, fields: input }) {
    const message = await db
      .transaction()
      .execute((trx) => issueCode(trx, { ...input, address: request.ip, user: session?.user ?? null, now: now() }));
    // Queued only once the transaction has resolved, so a rolled-back one sends nothing.
    // `issueCode` may also give no message, and the answer is the same `SENT` either way.
    if (message) sms.enqueue(message);
    return ok(undefined, SENT);
  },
});

const resetPass = openRoute({
  name: 'PostResetPass',
  async handle({ db, config, now, session, fields: input }) {
    await resetPassword(db, { ...input, user: session?.user ?? null, scryptCost: config.scryptCost, now: now() });
    return ok(undefined, '密码修改成功，请使用新密码登录');
  },
});

const restPhone = route({
  name: 'restPhone',
  async handle({ db, now, session, fields: input }) {
    // `user` comes after the spread, so a form field of that name could not replace the session's
    // user.
    await changePhone(db, { ...input, user: session.user, now: now() });
    return ok(undefined, '手机号更改成功，请使用新手机号登录');
  },
});

const register = openRoute({
  name: 'PostRegister',
  async handle({ db, config, now, fields: input }) {
    await applyForAccount(db, { ...input, scryptCost: config.scryptCost, now: now() });
    return ok(undefined, '您的注册申请已提交，请耐心等待');
  },
});

// Open, so that logging out with a session that has already ended is not answered "请重新登录".
const logoutRoute = openRoute({
  name: 'PostLogout',
  async handle({ db, now, session }) {
    await logout(db, session, now());
    return ok(undefined, '退出成功');
  },
});

// Both names share one path; a password changes only with a code, through resetPass.
const noPasswordWithoutCode = () => ({ code: Codes.DENIED, msg: '修改密码需要手机验证码，请在“更改密码”中操作' });
const updatePass = route({ name: 'updatePass', handle: noPasswordWithoutCode });
const postUpdatePass = route({ name: 'PostUpdatePass', handle: noPasswordWithoutCode });

export const accountSecurityRoutes: RouteDef[] = [
  sendAuthCode,
  resetPass,
  restPhone,
  register,
  logoutRoute,
  updatePass,
  postUpdatePass,
];
