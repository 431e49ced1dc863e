import { CODE_LENGTH, CODE_PURPOSES, Codes, PASSWORD_MAX } from '@tallora/protocol';
import { z } from 'zod';
import { applyForAccount, changePhone, logout, resetPassword } from '../domain/account-security.ts';
import { SENT, issueCode } from '../domain/verification-codes.ts';
import { fields, noFields, ok, openRoute, route, type RouteDef } from './define.ts';

const PHONE_WRONG = '请正确填写手机号码';

const mobile = (message = PHONE_WRONG) =>
  z
    .string({ message })
    .trim()
    .regex(/^1\d{10}$/, { message });
/** The reset takes any phone text the page lets through; the code decides. */
const anyPhone = z
  .string({ message: PHONE_WRONG })
  .trim()
  .min(1, { message: PHONE_WRONG })
  .max(32, { message: PHONE_WRONG });
const code = (message = '请填写验证码') =>
  z
    .string({ message })
    .trim()
    .min(1, { message })
    .max(CODE_LENGTH * 2, { message: '验证码错误' });
const optionalCode = z
  .string()
  .trim()
  .max(CODE_LENGTH * 2, { message: '验证码错误' })
  .optional()
  .default('');
// As typed: spaces are part of a password.
const password = z
  .string({ message: '请填写密码' })
  .min(1, { message: '请填写密码' })
  .max(PASSWORD_MAX * 4, { message: `密码不能超过${PASSWORD_MAX}位` });

const sendAuthCode = openRoute({
  name: 'sendAuthCode',
  fields: fields({
    phone: mobile(),
    purpose: z.enum(CODE_PURPOSES, { message: '验证码用途无效' }).optional().default('reset'),
  }),
  async handle({ db, sms, now, request, session, fields: input }) {
    const message = await db
      .transaction()
      .execute((trx) => issueCode(trx, { ...input, address: request.ip, user: session?.user ?? null, now: now() }));
    if (message) sms.enqueue(message);
    return ok(undefined, SENT);
  },
});

const resetPass = openRoute({
  name: 'PostResetPass',
  fields: fields({ phone: anyPhone, code: code(), password }),
  async handle({ db, config, now, session, fields: input }) {
    await resetPassword(db, { ...input, user: session?.user ?? null, scryptCost: config.scryptCost, now: now() });
    return ok(undefined, '密码修改成功，请使用新密码登录');
  },
});

const restPhone = route({
  name: 'restPhone',
  fields: fields({
    oldphone: mobile(),
    oldcode: optionalCode,
    newphone: mobile(),
    newcode: code(),
  }),
  async handle({ db, now, session, fields: input }) {
    await changePhone(db, { ...input, user: session.user, now: now() });
    return ok(undefined, '手机号更改成功，请使用新手机号登录');
  },
});

const register = openRoute({
  name: 'PostRegister',
  fields: fields({ phone: mobile(), code: code(), password }),
  async handle({ db, config, now, fields: input }) {
    await applyForAccount(db, { ...input, scryptCost: config.scryptCost, now: now() });
    return ok(undefined, '您的注册申请已提交，请耐心等待');
  },
});

// Open, so that logging out with a session that has already ended is not answered "请重新登录".
const logoutRoute = openRoute({
  name: 'PostLogout',
  fields: noFields,
  async handle({ db, now, session }) {
    await logout(db, session?.sessionId ?? null, now());
    return ok(undefined, '退出成功');
  },
});

// Both names share one path; a password changes only with a code, through resetPass.
const updatePass = route({
  name: 'updatePass',
  fields: noFields,
  handle: () => ({ code: Codes.DENIED, msg: '修改密码需要手机验证码，请在“更改密码”中操作' }),
});

export const accountSecurityRoutes: RouteDef[] = [
  sendAuthCode,
  resetPass,
  restPhone,
  register,
  logoutRoute,
  updatePass,
];
